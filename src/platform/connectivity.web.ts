// Whether the browser has a network connection, as it says itself (`navigator.onLine`, with its
// online and offline events). It can say online on a network that reaches nothing; it never says
// offline while a connection works, which is all the screens rely on.

export function subscribeConnectivity(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('online', listener);
  window.addEventListener('offline', listener);
  return () => {
    window.removeEventListener('online', listener);
    window.removeEventListener('offline', listener);
  };
}

export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}
