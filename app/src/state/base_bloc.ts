import type { BaseEvent } from './base_event';
import { type BaseState, Uninitialized } from './base_state';
import { handleException } from './handle_exception';
import { StateHolder } from './state_holder';

export interface Transition<E extends BaseEvent = BaseEvent> {
  currentState: BaseState;
  event: E;
  nextState: BaseState;
}

export interface BlocObserver {
  onTransition(holder: BaseBloc<BaseEvent>, transition: Transition): void;
}

/**
 * Base of the event-driven holders. Events are queued and handled one at a time, in arrival
 * order; each yields its states, published in order.
 */
export abstract class BaseBloc<E extends BaseEvent> extends StateHolder {
  /** The process-wide observer of published transitions. */
  static observer: BlocObserver | null = null;

  private readonly _queue: E[] = [];
  private _running = false;
  private readonly _idleWaiters: (() => void)[] = [];

  constructor() {
    super(new Uninitialized());
  }

  add(event: E): void {
    if (this.isClosed) return;
    this._queue.push(event);
    if (!this._running) void this._drain();
  }

  /** Resolves once every queued event has been handled (for start-up and tests). */
  async idle(): Promise<void> {
    while (this._running) await new Promise<void>((resolve) => this._idleWaiters.push(resolve));
  }

  protected abstract mapEventToState(event: E): AsyncIterable<BaseState>;

  /** The states an event handler yields for a failure: exactly one `Failed`. */
  protected handleException(error: unknown): BaseState[] {
    return [handleException(error)];
  }

  private async _drain(): Promise<void> {
    this._running = true;
    try {
      let event = this._queue.shift();
      while (event !== undefined && !this.isClosed) {
        try {
          for await (const state of this.mapEventToState(event)) this._transition(event, state);
        } catch (error) {
          // A handler that lets a failure escape still ends its event, and the queue goes on.
          for (const state of this.handleException(error)) this._transition(event, state);
        }
        event = this._queue.shift();
      }
    } finally {
      this._running = false;
      for (const resolve of this._idleWaiters.splice(0)) resolve();
    }
  }

  private _transition(event: E, nextState: BaseState): void {
    if (!this.wouldPublish(nextState)) return;
    const currentState = this.state;
    BaseBloc.observer?.onTransition(this as unknown as BaseBloc<BaseEvent>, {
      currentState,
      event,
      nextState,
    });
    this.publish(nextState);
  }
}
