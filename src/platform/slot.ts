/**
 * Holds the implementation behind one platform adapter. The app runs with the real one;
 * tests install in-memory doubles. `install` returns a function that puts the previous
 * implementation back.
 */
export type Slot<T> = {
  get(): T;
  install(next: T): () => void;
};

export function slot<T>(createDefault: () => T): Slot<T> {
  let current: T | undefined;
  return {
    get() {
      if (current === undefined) current = createDefault();
      return current;
    },
    install(next) {
      const previous = current;
      current = next;
      return () => {
        current = previous;
      };
    },
  };
}
