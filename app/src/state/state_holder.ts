import { type BaseState, Uninitialized } from './base_state';

export type StateListener = (state: BaseState) => void;

/**
 * What the screens read from any holder: the current state and the states published after it.
 * A state equal to the current one is dropped once the holder has published at least once; a
 * late answer after the page closed is normal, so publishing on a closed holder does nothing.
 */
export abstract class StateHolder {
  private _state: BaseState;
  private _published = false;
  private _closed = false;
  private readonly _listeners = new Set<StateListener>();

  constructor(initialState: BaseState = new Uninitialized()) {
    this._state = initialState;
  }

  get state(): BaseState {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Registers a listener for the states published from now on; returns its removal. */
  readonly subscribe = (listener: StateListener): (() => void) => {
    if (this._closed) return () => {};
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  close(): void {
    this._closed = true;
    this._listeners.clear();
  }

  /** Whether `state` would be published (the holder is open and the state is new). */
  protected wouldPublish(state: BaseState): boolean {
    return !this._closed && !(this._published && state.equals(this._state));
  }

  protected publish(state: BaseState): void {
    if (!this.wouldPublish(state)) return;
    this._state = state;
    this._published = true;
    for (const listener of [...this._listeners]) {
      try {
        listener(state);
      } catch (error) {
        // One faulty listener must not keep the others from the new state.
        console.error(error);
      }
    }
  }
}
