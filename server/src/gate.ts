import { ApiError } from './errors';

/**
 * Lets `concurrency` tasks run at once and up to `waiting` more wait their turn, in order;
 * past that a task is refused at once (503), so that a flood cannot queue without end.
 */
export class Gate {
  private running = 0;
  private readonly queue: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly waiting = Infinity,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.queue.length >= this.waiting)
        throw new ApiError(503, 'busy, try again later', { 'retry-after': '1' });
      // The slot is handed over by the task that ends, so `running` stays as it is.
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await task();
    } finally {
      const next = this.queue.shift();
      if (next) next();
      else this.running--;
    }
  }
}
