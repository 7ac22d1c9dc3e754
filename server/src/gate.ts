import { ApiError } from './errors';

/**
 * Lets `concurrency` tasks run at once and up to `waiting` more wait their turn, in order;
 * past that a task is refused at once (503), so that a flood cannot queue without end. Of the
 * waiting places, `reserved` are kept for tasks run `first`, which also go ahead of the others.
 */
export class Gate {
  private running = 0;
  private readonly queue: (() => void)[] = [];
  private readonly firstQueue: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly waiting = Infinity,
    private readonly reserved = 0,
  ) {}

  async run<T>(task: () => Promise<T>, first = false): Promise<T> {
    if (this.running >= this.concurrency) {
      const [queue, room] = first
        ? [this.firstQueue, this.reserved]
        : [this.queue, this.waiting - this.reserved];
      if (queue.length >= room)
        throw new ApiError(503, 'busy, try again later', { 'retry-after': '1' });
      // The slot is handed over by the task that ends, so `running` stays as it is.
      await new Promise<void>((resolve) => queue.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await task();
    } finally {
      const next = this.firstQueue.shift() ?? this.queue.shift();
      if (next) next();
      else this.running--;
    }
  }
}
