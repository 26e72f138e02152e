/**
 * Tells every listener, in the order they subscribed. One listener's failure must not keep
 * the others from hearing of the change, nor fail the change itself.
 */
export function notifyAll<A extends unknown[]>(listeners: Iterable<(...args: A) => void>, ...args: A): void {
  for (const listener of [...listeners]) {
    try {
      listener(...args);
    } catch {
      // Isolated: see above.
    }
  }
}
