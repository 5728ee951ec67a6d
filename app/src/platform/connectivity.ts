/** Whether the phone has a network, and its changes. */
export interface Connectivity {
  isOnline(): boolean;
  /** Calls `listener` on every change; returns the unsubscription. */
  onChange(listener: (online: boolean) => void): () => void;
}
