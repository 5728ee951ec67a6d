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
  type Dismiss = (dialog: HTMLElement, pop: () => Promise<boolean>) => Promise<unknown>;
  const ways: Array<[string, Dismiss]> = [
    ['Escape', async () => fireEvent.keyDown(document, { key: 'Escape' })],
    ['a tap outside', async (dialog) => fireEvent.click(outside(dialog))],
    // The page under it stays either way.
    ['the back gesture', async (_dialog, pop) => expect(await pop()).toBe(false)],
  ];

  test.each(
    ways.flatMap(([how, dismiss]) => [[how, true, dismiss] as const, [how, false, dismiss] as const]),
  )('%s, dismissible %s: hides it only when it is dismissible', async (_how, dismissible, dismiss) => {
    const progress = new ProgressDialog({ dismissible });
    // Over a first page: the back gesture asks the guards of a page it could close.
    const { controller } = renderInNavigator(<p>home</p>, { onPush: () => {} });
    act(() => {
      void controller.push(<ProgressDialogView dialog={progress} />);
    });
    await act(() => progress.show());
    const dialog = screen.getByRole('dialog', { name: 'Please wait' });
    await act(async () => {
      await dismiss(dialog, () => controller.pop());
    });
    if (dismissible) {
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(progress.isShowing).toBe(false);
    } else {
      expect(progress.isShowing).toBe(true);
      expect(dialog).toBeInTheDocument();
    }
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
