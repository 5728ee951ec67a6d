import { mdiMagnify } from '@mdi/js';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { _hideKeyboard, recordScreenSize } from '../../src/app';
import { UserManager } from '../../src/managers/user_manager';
import { User } from '../../src/models/user';
import { CustomBigButton } from '../../src/ui/common/button/custom_big_button';
import { CustomInvertedRaisedButton } from '../../src/ui/common/button/custom_inverted_raised_button';
import { CustomRaisedButton } from '../../src/ui/common/button/custom_raised_button';
import { AvatarWidget } from '../../src/ui/common/components/avatar_widget';
import { CustomIcon } from '../../src/ui/common/components/custom_icon';
import { CustomIndicator } from '../../src/ui/common/components/custom_indicator';
import { LoadingIndicator } from '../../src/ui/common/components/loading_indicator';
import { NoDataWidget } from '../../src/ui/common/components/no_data_widget';
import { Section } from '../../src/ui/common/components/section';

describe('buttons', () => {
  test.each([
    ['CustomInvertedRaisedButton', CustomInvertedRaisedButton],
    ['CustomRaisedButton', CustomRaisedButton],
  ])('%s without an action is disabled and ignores taps; with one it runs it', (_name, Button) => {
    const { rerender } = render(<Button text="Send" />);
    const button = screen.getByRole('button', { name: 'Send' });
    expect(button).toBeDisabled();
    fireEvent.click(button);

    const action = vi.fn();
    rerender(<Button text="Send" onPressed={action} />);
    expect(button).toBeEnabled();
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(1);
  });

  test('CustomBigButton shows its subtitle only when there is one', () => {
    const { rerender } = render(<CustomBigButton icon={mdiMagnify} title="Search" />);
    expect(screen.getByRole('button')).toHaveTextContent(/^Search$/);
    rerender(<CustomBigButton icon={mdiMagnify} title="Report" subtitle="Found" />);
    expect(screen.getByRole('button')).toHaveTextContent(/^ReportFound$/);
  });
});

describe('indicators', () => {
  test('CustomIndicator with count 4 and index 2 checks the third dot', () => {
    const { container } = render(<CustomIndicator currentIndex={2} count={4} />);
    const dots = [...container.querySelectorAll<HTMLElement>('[data-state]')].map((d) => d.dataset.state);
    expect(dots).toEqual(['empty', 'empty', 'checked', 'empty']);
  });

  test('LoadingIndicator shows a spinner when visible and takes no space otherwise', () => {
    const { container, rerender } = render(<LoadingIndicator visible />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    rerender(<LoadingIndicator visible={false} />);
    expect(container).toBeEmptyDOMElement();
  });
});

describe('blocks', () => {
  test('NoDataWidget titles itself with the message and refreshes from its middle card', () => {
    const refresh = vi.fn();
    render(<NoDataWidget message="Nothing here" onRefresh={refresh} refreshLabel="Refresh" />);
    expect(screen.getByRole('heading')).toHaveTextContent('Nothing here');
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  test('Section leaves out the title when it has none', () => {
    render(<Section>content</Section>);
    expect(screen.queryByRole('heading')).toBeNull();
  });

  test('CustomIcon paints each icon with a gradient of its own', () => {
    const { container } = render(
      <>
        <CustomIcon icon={mdiMagnify} />
        <CustomIcon icon={mdiMagnify} />
      </>,
    );
    const ids = [...container.querySelectorAll('linearGradient')].map((g) => g.id);
    expect(new Set(ids).size).toBe(2);
    const fills = [...container.querySelectorAll('path')].map((p) => p.getAttribute('fill'));
    expect(fills).toEqual(ids.map((id) => `url(#${id})`));
  });

  test('AvatarWidget is red signed out and green signed in', () => {
    const { container } = render(<AvatarWidget size="24px" />);
    const fill = () => container.querySelector('path')?.getAttribute('fill');
    expect(fill()).toBe('#D32F2F');
    act(() => UserManager.instance.setUser(new User({ id: 1 })));
    expect(fill()).toBe('#2E7D32');
    act(() => UserManager.instance.setUser(null));
    expect(fill()).toBe('#D32F2F');
  });
});

describe('root', () => {
  test.each([
    ['portrait', 412, 915],
    ['landscape: the width is the shorter side', 915, 412],
  ])('screen size in %s', (_name, width, height) => {
    const root = document.createElement('div');
    recordScreenSize(width, height, root);
    expect(root.style.getPropertyValue('--w')).toBe('4.12px');
    expect(root.style.getPropertyValue('--h')).toBe('9.15px');
    expect(root.style.getPropertyValue('--f')).toBe(`${4.12 / 3}px`);
  });

  test('a tap outside any text field releases the focused one; a tap in another field moves the focus', () => {
    render(
      <div onClickCapture={_hideKeyboard}>
        <input aria-label="first" />
        <textarea aria-label="second" />
        <p>outside</p>
      </div>,
    );
    const first = screen.getByLabelText('first');
    const second = screen.getByLabelText('second');
    first.focus();
    // Not released: the browser moves the focus to the tapped field itself.
    fireEvent.click(second);
    expect(first).toHaveFocus();
    second.focus();
    fireEvent.click(screen.getByText('outside'));
    expect(document.body).toHaveFocus();
  });
});
