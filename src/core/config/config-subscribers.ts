import { notifyAll } from '@/core/listeners';
/** The configuration and the map layer share one set of subscribers. */
const subscribers = new Set<() => void>();

export function subscribeConfig(listener: () => void): () => void {
  subscribers.add(listener);
  return () => {
    subscribers.delete(listener);
  };
}

export function notifyConfig(): void {
  notifyAll(subscribers);
}

export function resetConfigSubscribers(): void {
  subscribers.clear();
}
