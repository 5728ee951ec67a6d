import { mdiDelete, mdiPencil } from '@mdi/js';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PullToRefresh } from '../../src/ui/common/components/pull_to_refresh';
import {
  type SwipeAction,
  SwipeActionGroup,
  SwipeActionRow,
} from '../../src/ui/common/components/swipe_action_row';

function actions(name: string, pressed: string[]): SwipeAction[] {
  return [
    { label: `Edit ${name}`, icon: mdiPencil, color: '#ffd740', onPress: () => pressed.push(`edit ${name}`) },
    {
      label: `Delete ${name}`,
      icon: mdiDelete,
      color: '#f44336',
      onPress: () => pressed.push(`delete ${name}`),
    },
  ];
}

function renderRows(pressed: string[] = []) {
  render(
    <SwipeActionGroup>
      {['Rex', 'Mia'].map((name) => (
        <SwipeActionRow key={name} actions={actions(name, pressed)}>
          <p>{name}</p>
        </SwipeActionRow>
      ))}
    </SwipeActionGroup>,
  );
  const row = (name: string) => screen.getByText(name).closest('[data-open]') as HTMLElement;
  return { row, pressed };
}

describe('SwipeActionRow', () => {
  it('a tap on the row reveals its actions, a second tap hides them', () => {
    const { row } = renderRows();
    fireEvent.click(screen.getByText('Rex'));
    expect(row('Rex')).toHaveAttribute('data-open', 'true');
    expect(screen.getByText('Rex').parentElement?.style.transform).toBe('translateX(-40%)');
    fireEvent.click(screen.getByText('Rex'));
    expect(row('Rex')).toHaveAttribute('data-open', 'false');
  });

  it('keeps one row open at a time', () => {
    const { row } = renderRows();
    fireEvent.click(screen.getByText('Rex'));
    fireEvent.click(screen.getByText('Mia'));
    expect(row('Rex')).toHaveAttribute('data-open', 'false');
    expect(row('Mia')).toHaveAttribute('data-open', 'true');
  });

  it('offers its actions as named buttons; pressing one closes the row and runs it', async () => {
    const { row, pressed } = renderRows();
    fireEvent.click(screen.getByText('Mia'));
    await userEvent.click(screen.getByRole('button', { name: 'Delete Mia' }));
    expect(pressed).toEqual(['delete Mia']);
    expect(row('Mia')).toHaveAttribute('data-open', 'false');
  });

  it('opens by keyboard focus, closes on Escape and when the focus leaves the row', async () => {
    const user = userEvent.setup();
    const { row, pressed } = renderRows();
    await user.tab();
    expect(screen.getByRole('button', { name: 'Edit Rex' })).toHaveFocus();
    expect(row('Rex')).toHaveAttribute('data-open', 'true');
    await user.keyboard('{Escape}');
    expect(row('Rex')).toHaveAttribute('data-open', 'false');

    await user.tab();
    await user.keyboard('{Enter}');
    expect(pressed).toEqual(['delete Rex']);
    await user.tab();
    expect(row('Rex')).toHaveAttribute('data-open', 'false');
    expect(row('Mia')).toHaveAttribute('data-open', 'true');
  });

  describe('swipe', () => {
    beforeEach(() => {
      // jsdom lays nothing out: every row is 360 px wide, so two actions take 144 px.
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
        DOMRect.fromRect({ width: 360, height: 72 }),
      );
    });
    afterEach(() => vi.restoreAllMocks());

    function swipe(target: HTMLElement, dx: number, dy = 0) {
      fireEvent.pointerDown(target, { pointerId: 1, clientX: 300, clientY: 20 });
      fireEvent.pointerMove(target, { pointerId: 1, clientX: 300 + dx / 2, clientY: 20 + dy / 2 });
      fireEvent.pointerMove(target, { pointerId: 1, clientX: 300 + dx, clientY: 20 + dy });
      fireEvent.pointerUp(target, { pointerId: 1, clientX: 300 + dx, clientY: 20 + dy });
      fireEvent.click(target);
    }

    it.each([
      ['past half of the actions opens the row', -100, 0, 'true'],
      ['short of half leaves it closed', -60, 0, 'false'],
      ['to the right leaves it closed', 100, 0, 'false'],
    ])('a swipe %s (the click that ends it is no tap)', (_case, dx, dy, open) => {
      const { row } = renderRows();
      swipe(screen.getByText('Rex').parentElement as HTMLElement, dx, dy);
      expect(row('Rex')).toHaveAttribute('data-open', open);
    });

    it('a swipe that ends without a click (touch) leaves the next tap working', () => {
      const { row } = renderRows();
      const content = screen.getByText('Rex').parentElement as HTMLElement;
      fireEvent.pointerDown(content, { pointerId: 1, clientX: 300, clientY: 20 });
      fireEvent.pointerMove(content, { pointerId: 1, clientX: 180, clientY: 20 });
      fireEvent.pointerUp(content, { pointerId: 1, clientX: 180, clientY: 20 });
      expect(row('Rex')).toHaveAttribute('data-open', 'true');
      fireEvent.pointerDown(content, { pointerId: 2, clientX: 100, clientY: 20 });
      fireEvent.pointerUp(content, { pointerId: 2, clientX: 100, clientY: 20 });
      fireEvent.click(content);
      expect(row('Rex')).toHaveAttribute('data-open', 'false');
    });

    it('follows the finger while dragging, within the actions', () => {
      renderRows();
      const content = screen.getByText('Rex').parentElement as HTMLElement;
      fireEvent.pointerDown(content, { pointerId: 1, clientX: 300, clientY: 20 });
      fireEvent.pointerMove(content, { pointerId: 1, clientX: 250, clientY: 22 });
      expect(content.style.transform).toBe('translateX(-50px)');
      fireEvent.pointerMove(content, { pointerId: 1, clientX: 0, clientY: 22 });
      expect(content.style.transform).toBe('translateX(-144px)');
    });

    it('a swipe back to the right closes an open row', () => {
      const { row } = renderRows();
      const content = screen.getByText('Rex').parentElement as HTMLElement;
      fireEvent.click(content);
      swipe(content, 120);
      expect(row('Rex')).toHaveAttribute('data-open', 'false');
    });

    it('a mostly vertical move is scrolling: the row does not follow it', () => {
      const { row } = renderRows();
      const content = screen.getByText('Rex').parentElement as HTMLElement;
      fireEvent.pointerDown(content, { pointerId: 1, clientX: 300, clientY: 20 });
      fireEvent.pointerMove(content, { pointerId: 1, clientX: 285, clientY: 60 });
      fireEvent.pointerMove(content, { pointerId: 1, clientX: 200, clientY: 100 });
      fireEvent.pointerUp(content, { pointerId: 1, clientX: 200, clientY: 100 });
      expect(content.style.transform).toBe('');
      expect(row('Rex')).toHaveAttribute('data-open', 'false');
    });
  });
});

// --- PullToRefresh ---

function touch(target: Element, type: 'touchStart' | 'touchMove' | 'touchEnd', y: number, x = 100) {
  const touches = type === 'touchEnd' ? [] : [{ clientX: x, clientY: y }];
  fireEvent[type](target, { touches, changedTouches: [{ clientX: x, clientY: y }] });
}

function pull(target: Element, distance: number, dx = 0) {
  touch(target, 'touchStart', 100);
  touch(target, 'touchMove', 100 + distance / 2, 100 + dx / 2);
  touch(target, 'touchMove', 100 + distance, 100 + dx);
  touch(target, 'touchEnd', 100 + distance, 100 + dx);
}

function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function renderList(onRefresh: () => Promise<void> | void, refreshing?: boolean) {
  const view = render(
    <div data-testid="scroller" style={{ overflowY: 'auto' }}>
      <PullToRefresh onRefresh={onRefresh} refreshing={refreshing}>
        <ul>
          <li>first row</li>
        </ul>
      </PullToRefresh>
    </div>,
  );
  return { ...view, list: screen.getByText('first row') };
}

describe('PullToRefresh', () => {
  it('a pull past the threshold refreshes and spins until the refresh ends', async () => {
    const run = deferred();
    const onRefresh = vi.fn(() => run.promise);
    const { list } = renderList(onRefresh);
    pull(list, 200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();

    // No second refresh while one runs.
    pull(list, 200);
    expect(onRefresh).toHaveBeenCalledTimes(1);

    await act(async () => run.resolve());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a failed refresh also ends the spinner', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const run = deferred();
    const { list } = renderList(() => run.promise);
    pull(list, 200);
    await act(async () => run.reject(new Error('offline')));
    expect(screen.queryByRole('progressbar')).toBeNull();
    warn.mockRestore();
  });

  it.each([
    ['a short pull', 80, 0, 0],
    ['a push upwards', -200, 0, 0],
    ['a sideways move', 60, 200, 0],
    ['a pull while scrolled down', 200, 0, 120],
  ])('%s refreshes nothing', (_case, distance, dx, scrollTop) => {
    const onRefresh = vi.fn(async () => {});
    const { list } = renderList(onRefresh);
    screen.getByTestId('scroller').scrollTop = scrollTop;
    pull(list, distance, dx);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByTestId('pull-to-refresh-indicator')).toBeNull();
  });

  it('while pulling, holds off the native scroll and shows how far there is to go', () => {
    const { list } = renderList(vi.fn());
    touch(list, 'touchStart', 100);
    const move = new TouchEvent('touchmove', { cancelable: true, bubbles: true });
    Object.defineProperty(move, 'touches', { value: [{ clientX: 100, clientY: 180 }] });
    act(() => {
      list.dispatchEvent(move);
    });
    expect(move.defaultPrevented).toBe(true);
    expect(screen.getByTestId('pull-to-refresh-indicator')).toHaveAttribute('data-state', 'pulling');
    touch(list, 'touchMove', 300);
    expect(screen.getByTestId('pull-to-refresh-indicator')).toHaveAttribute('data-state', 'armed');
  });

  it("follows the holder's loading state: a loaded or failed state ends the spinner", () => {
    const onRefresh = vi.fn();
    const { list, rerender } = renderList(onRefresh, false);
    pull(list, 200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    rerender(
      <div data-testid="scroller" style={{ overflowY: 'auto' }}>
        <PullToRefresh onRefresh={onRefresh} refreshing>
          <ul>
            <li>first row</li>
          </ul>
        </PullToRefresh>
      </div>,
    );
    expect(screen.getByRole('progressbar', { name: 'global.refreshing' })).toBeInTheDocument();
    rerender(
      <div data-testid="scroller" style={{ overflowY: 'auto' }}>
        <PullToRefresh onRefresh={onRefresh} refreshing={false}>
          <ul>
            <li>first row</li>
          </ul>
        </PullToRefresh>
      </div>,
    );
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
