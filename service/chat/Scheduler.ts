/** Runs a task later; the returned function cancels it. Passed in so tests can move time by hand. */
export interface Scheduler {
  after(ms: number, task: () => void): () => void;
}

/** Real timers that never keep the process alive on their own. */
export const timerScheduler: Scheduler = {
  after(ms, task) {
    const timer = setTimeout(task, ms);
    timer.unref();
    return () => clearTimeout(timer);
  },
};
