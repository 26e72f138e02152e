/** The configuration and the map layer share one set of subscribers. */
const subscribers = new Set<() => void>();

export function subscribeConfig(listener: () => void): () => void {
  subscribers.add(listener);
  return () => {
    subscribers.delete(listener);
  };
}

export function notifyConfig(): void {
  for (const listener of [...subscribers]) {
    try {
      listener();
    } catch {
      // One subscriber's failure must not keep the others from hearing of the change.
    }
  }
}

export function resetConfigSubscribers(): void {
  subscribers.clear();
}
