import type { Connectivity } from '../connectivity';

export class FakeConnectivity implements Connectivity {
  private readonly _listeners = new Set<(online: boolean) => void>();

  constructor(private _online = true) {}

  isOnline(): boolean {
    return this._online;
  }

  onChange(listener: (online: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Simulates a change of network, notifying the listeners like the browser's events. */
  setOnline(online: boolean): void {
    this._online = online;
    for (const listener of [...this._listeners]) listener(online);
  }
}
