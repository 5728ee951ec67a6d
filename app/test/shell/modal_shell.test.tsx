import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { resetPlatform } from '../../src/platform/platform';
import { ProgressDialog, ProgressDialogView } from '../../src/ui/common/components/progress_dialog';
import { YesNoDialog } from '../../src/ui/common/components/yes_no_dialog';
import { NotifyDialog } from '../../src/ui/common/notify_service/notify_dialog';
import { renderInNavigator, selectEnglish } from '../support/screen';

beforeEach(selectEnglish);
afterEach(() => {
  cleanup();
  resetPlatform();
});

const outside = (dialog: HTMLElement) =>
  dialog.parentElement?.querySelector('button[aria-hidden="true"]') as HTMLElement;

describe('the progress dialog', () => {
  const dismissals: Array<[string, (dialog: HTMLElement, back: () => Promise<boolean>) => Promise<unknown>]> =
    [
      ['Escape', async () => fireEvent.keyDown(document, { key: 'Escape' })],
      ['a tap outside', async (dialog) => fireEvent.click(outside(dialog))],
      ['the back gesture', (_dialog, back) => back()],
    ];

  test.each(dismissals)('%s hides a dismissible dialog and leaves the page alone', async (_how, dismiss) => {
    const progress = new ProgressDialog();
    const { controller } = renderInNavigator(<ProgressDialogView dialog={progress} />, { onPush: () => {} });
    await act(() => progress.show());
    const dialog = screen.getByRole('dialog', { name: 'Please wait…' });
    let closedPage: boolean | undefined;
    await act(async () => {
      await dismiss(dialog, async () => {
        closedPage = await controller.pop();
        return closedPage;
      });
    });
    await waitFor(() => expect(progress.isShowing).toBe(false));
    expect(screen.queryByRole('dialog')).toBeNull();
    if (closedPage !== undefined) expect(closedPage).toBe(false);
  });

  test.each(dismissals)('%s does nothing to a dialog that is not dismissible', async (_how, dismiss) => {
    const progress = new ProgressDialog({ dismissible: false });
    const { controller } = renderInNavigator(<ProgressDialogView dialog={progress} />, { onPush: () => {} });
    await act(() => progress.show());
    const dialog = screen.getByRole('dialog', { name: 'Please wait…' });
    let closedPage: boolean | undefined;
    await act(async () => {
      await dismiss(dialog, async () => {
        closedPage = await controller.pop();
        return closedPage;
      });
    });
    expect(progress.isShowing).toBe(true);
    expect(screen.getByRole('dialog', { name: 'Please wait…' })).toBeInTheDocument();
    if (closedPage !== undefined) expect(closedPage).toBe(false);
  });
});

// A question asked over an open dialog: two different modals, one above the other.
function Stacked({ onAnswer }: { onAnswer: (answer: string) => void }) {
  const [list, setList] = useState(false);
  const [asking, setAsking] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setList(true)}>
        Open list
      </button>
      {list ? (
        <NotifyDialog title="Vets" onClose={() => setList(false)} closeLabel="Close" closeColor="black">
          <button type="button" onClick={() => setAsking(true)}>
            Ask
          </button>
        </NotifyDialog>
      ) : null}
      {asking ? (
        <YesNoDialog
          title="Call?"
          body="Call this vet now?"
          onYes={() => onAnswer('yes')}
          onNo={() => onAnswer('no')}
          onDismiss={() => {
            onAnswer('dismissed');
            setAsking(false);
          }}
        />
      ) : null}
    </>
  );
}

describe('modals over modals', () => {
  test('Escape dismisses the innermost only; the focus goes back to what opened each one', () => {
    const answers: string[] = [];
    renderInNavigator(<Stacked onAnswer={(answer) => answers.push(answer)} />, { onPush: () => {} });
    const opener = screen.getByRole('button', { name: 'Open list' });
    opener.focus();
    fireEvent.click(opener);
    const list = screen.getByRole('dialog', { name: 'Vets' });
    expect(document.activeElement).toHaveTextContent('Close');

    const ask = screen.getByRole('button', { name: 'Ask' });
    ask.focus();
    fireEvent.click(ask);
    expect(screen.getByRole('alertdialog', { name: 'Call?' })).toHaveAccessibleDescription(
      'Call this vet now?',
    );
    expect(document.activeElement).toHaveTextContent('YES');

    fireEvent.keyDown(document, { key: 'Escape' });
    expect(answers).toEqual(['dismissed']);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(list).toBeInTheDocument();
    expect(document.activeElement).toBe(ask);

    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
    expect(answers).toEqual(['dismissed']);
  });
});
