// Whether the device has a network connection, for what a screen says about it. Native builds
// carry no network-state module: they count as online, and the calls themselves report what fails.

/** Calls `listener` whenever the answer of `isOnline` may have changed; returns the unsubscribe. */
export function subscribeConnectivity(_listener: () => void): () => void {
  return () => {};
}

export function isOnline(): boolean {
  return true;
}
