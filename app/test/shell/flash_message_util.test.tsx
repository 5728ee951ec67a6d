import { act, render, screen } from '@testing-library/react';
import { FlashMessageHost, FlashMessageUtil } from '../../src/ui/utils/flash_message_util';

beforeEach(() => {
  vi.useFakeTimers();
  render(<FlashMessageHost />);
});

afterEach(() => {
  // Let any bar of the test run out before the next one.
  act(() => vi.runAllTimers());
  vi.useRealTimers();
});

function bars(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('[data-kind]')];
}

describe('feedback bars', () => {
  test('a bar appears once the current render is done, in the colour of its kind', () => {
    act(() => FlashMessageUtil.showSuccess('Saved'));
    expect(bars()).toHaveLength(0);
    act(() => vi.advanceTimersByTime(0));
    expect(screen.getByRole('status')).toHaveTextContent('Saved');
    expect(bars()[0].dataset.kind).toBe('success');

    act(() => FlashMessageUtil.showError('Failed'));
    act(() => vi.advanceTimersByTime(0));
    expect(screen.getByRole('alert')).toHaveTextContent('Failed');
    expect(bars()[0].dataset.kind).toBe('error');
  });

  test.each([null, undefined, ''])('an absent message (%s) shows nothing and removes nothing', (absent) => {
    act(() => FlashMessageUtil.showSuccess('Kept'));
    act(() => vi.advanceTimersByTime(1000));
    act(() => FlashMessageUtil.showError(absent));
    act(() => vi.advanceTimersByTime(100));
    expect(bars().map((b) => b.textContent)).toEqual(['Kept']);
  });

  test('two quick messages: only the second stays', () => {
    act(() => {
      FlashMessageUtil.showError('first');
      FlashMessageUtil.showSuccess('second');
    });
    act(() => vi.advanceTimersByTime(0));
    expect(bars().map((b) => b.textContent)).toEqual(['second']);
  });

  test('a bar stays 4 seconds, counted again for a replacing one', () => {
    act(() => FlashMessageUtil.showError('first'));
    act(() => vi.advanceTimersByTime(3000));
    act(() => FlashMessageUtil.showError('second'));
    act(() => vi.advanceTimersByTime(3999));
    expect(bars().map((b) => b.textContent)).toEqual(['second']);
    act(() => vi.advanceTimersByTime(1));
    expect(bars()).toHaveLength(0);
  });
});
