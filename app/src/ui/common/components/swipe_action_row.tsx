import {
  createContext,
  type Dispatch,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  type SetStateAction,
  useContext,
  useId,
  useMemo,
  useRef,
  useState,
} from 'react';
import { CustomIcon } from './custom_icon';
import styles from './swipe_action_row.module.css';

export interface SwipeAction {
  /** The translated label, shown under the icon and read by screen readers. */
  label: string;
  /** An SVG path on a 24 × 24 grid (an @mdi/js icon). */
  icon: string;
  /** The icon's colour. */
  color: string;
  onPress: () => void;
}

interface SwipeGroup {
  openId: string | null;
  setOpenId: Dispatch<SetStateAction<string | null>>;
}

const SwipeGroupContext = createContext<SwipeGroup | null>(null);

/** Around a list of `SwipeActionRow`s: opening one row closes the one open before. */
export function SwipeActionGroup({ children }: { children: ReactNode }) {
  const [openId, setOpenId] = useState<string | null>(null);
  const group = useMemo(() => ({ openId, setOpenId }), [openId]);
  return <SwipeGroupContext.Provider value={group}>{children}</SwipeGroupContext.Provider>;
}

function useOpenState(id: string): [boolean, (open: boolean) => void] {
  const group = useContext(SwipeGroupContext);
  const [localOpen, setLocalOpen] = useState(false);
  if (!group) return [localOpen, setLocalOpen];
  return [
    group.openId === id,
    (open) => group.setOpenId((current) => (open ? id : current === id ? null : current)),
  ];
}

// A move shorter than this is a tap; a mostly vertical one is the list scrolling.
const SLOP_PX = 8;

interface Gesture {
  pointerId: number;
  startX: number;
  startY: number;
  /** The offset of the content when the gesture began, in pixels. */
  startOffset: number;
  /** The width of the action pane, in pixels. */
  width: number;
  dragging: boolean;
}

interface SwipeActionRowProps {
  /** The trailing actions, in order; each takes a fifth of the row's width. */
  actions: readonly SwipeAction[];
  children: ReactNode;
  className?: string;
}

/**
 * A list row whose trailing actions are revealed by sliding it to the left or by tapping it. The
 * actions are always buttons in the page: focusing one by keyboard reveals them, moving the focus
 * out of the row or Escape closes it again. Tapping an action closes the row before running it.
 */
export function SwipeActionRow({ actions, children, className }: SwipeActionRowProps) {
  const id = useId();
  const [open, setOpen] = useOpenState(id);
  const [dragOffset, setDragOffset] = useState<number | null>(null);
  const rowRef = useRef<HTMLDivElement>(null);
  const gesture = useRef<Gesture | null>(null);
  const swallowClick = useRef(false);
  const fraction = actions.length / 5;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    // Touch browsers often send no click after a drag: a swallowed click belongs to one gesture only.
    swallowClick.current = false;
    const width = (rowRef.current?.getBoundingClientRect().width ?? 0) * fraction;
    gesture.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      startOffset: open ? width : 0,
      width,
      dragging: false,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== event.pointerId) return;
    const dx = event.clientX - g.startX;
    const dy = event.clientY - g.startY;
    if (!g.dragging) {
      if (Math.abs(dx) < SLOP_PX || Math.abs(dx) <= Math.abs(dy)) {
        if (Math.abs(dy) >= SLOP_PX) gesture.current = null;
        return;
      }
      g.dragging = true;
      try {
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // Capture only keeps the drag when the finger leaves the row.
      }
    }
    setDragOffset(Math.min(g.width, Math.max(0, g.startOffset - dx)));
  };

  const endGesture = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const g = gesture.current;
    if (!g || g.pointerId !== event.pointerId) return;
    gesture.current = null;
    if (!g.dragging) return;
    const offset = Math.min(g.width, Math.max(0, g.startOffset - (event.clientX - g.startX)));
    setDragOffset(null);
    // A drag ends in a click on the content: that one is not a tap.
    swallowClick.current = !cancelled;
    setOpen(!cancelled && g.width > 0 ? offset > g.width / 2 : open);
  };

  const onContentClick = () => {
    if (swallowClick.current) {
      swallowClick.current = false;
      return;
    }
    setOpen(!open);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key === 'Escape' && open) {
      event.stopPropagation();
      setOpen(false);
    }
  };

  const transform =
    dragOffset !== null
      ? `translateX(${-dragOffset}px)`
      : open
        ? `translateX(${-fraction * 100}%)`
        : undefined;

  return (
    <div ref={rowRef} className={[styles.row, className].filter(Boolean).join(' ')} data-open={open}>
      <div className={styles.actions} style={{ width: `${fraction * 100}%` }}>
        {actions.map((action) => (
          <button
            key={action.label}
            type="button"
            className={styles.action}
            onFocus={() => setOpen(true)}
            onBlur={(event) => {
              if (!rowRef.current?.contains(event.relatedTarget)) setOpen(false);
            }}
            onKeyDown={onKeyDown}
            onClick={() => {
              setOpen(false);
              action.onPress();
            }}
          >
            <CustomIcon icon={action.icon} color={action.color} />
            <span className={styles.label}>{action.label}</span>
          </button>
        ))}
      </div>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the actions are buttons of their own; the tap on the content only shows them */}
      <div
        className={styles.content}
        data-dragging={dragOffset !== null}
        style={{ transform }}
        onClick={onContentClick}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(event) => endGesture(event, false)}
        onPointerCancel={(event) => endGesture(event, true)}
      >
        {children}
      </div>
    </div>
  );
}
