export type QueuedRefresh = {
  /** Runs the refresh now, or once more after the one running; asks made meanwhile share that one. */
  request(): void;
  /** Starts nothing more; a refresh already running ends on its own. */
  stop(): void;
};

/**
 * A refresh that keeps one request in flight and at most one more after it, so a burst of
 * change events costs two requests however long it is, and the last event is still followed
 * by a request sent after it. `work` may fail; its failure is its own to show.
 */
export function createQueuedRefresh(work: () => Promise<unknown> | void): QueuedRefresh {
  let running = false;
  let queued = false;
  let stopped = false;

  function run(): void {
    running = true;
    queued = false;
    let pending: Promise<unknown>;
    try {
      pending = Promise.resolve(work());
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending
      .catch(() => undefined)
      .then(() => {
        running = false;
        if (queued && !stopped) run();
      });
  }

  return {
    request() {
      if (stopped) return;
      if (running) queued = true;
      else run();
    },
    stop() {
      stopped = true;
      queued = false;
    },
  };
}
