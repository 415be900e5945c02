/**
 * Runs jobs one at a time, in the order they were given: each starts once the one before it has
 * settled. A job that fails rejects only its own promise; the jobs after it still run.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  /** Queues `job`; the promise settles as the job does. */
  run<T>(job: () => T | Promise<T>): Promise<T> {
    const result = this.tail.then(job);
    this.tail = result.catch(() => {});
    return result;
  }
}
