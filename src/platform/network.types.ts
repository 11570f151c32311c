/** The phone's network-state service. */
export interface NetworkState {
  isConnected: boolean | null;
}

export interface NetworkPort {
  fetch(): Promise<NetworkState>;
  /** Calls the listener on every change; returns the unsubscribe function. */
  subscribe(listener: (state: NetworkState) => void): () => void;
}
