// A bounded queue for costly work: at most `concurrency` tasks run at once, at most `waiting`
// more wait their turn, first come first served; anything beyond is turned away at once, so a
// flood costs neither memory nor the time of the callers already waiting.

/** Thrown by `WorkQueue.run` when the queue is full: the task was not started. */
export class QueueFullError extends Error {
  constructor() {
    super('the work queue is full')
    this.name = 'QueueFullError'
  }
}

export class WorkQueue {
  private running = 0
  private readonly queue: (() => void)[] = []

  constructor(private readonly limits: { concurrency: number; waiting: number }) {
    if (limits.concurrency < 1) throw new Error('a work queue runs at least one task at a time')
  }

  /** Tasks running now. */
  get active(): number {
    return this.running
  }

  /** Tasks waiting to start. */
  get waiting(): number {
    return this.queue.length
  }

  /** Runs the task when its turn comes; throws QueueFullError when no place is left. */
  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limits.concurrency) {
      if (this.queue.length >= this.limits.waiting) throw new QueueFullError()
      // the place is handed over by the task that ends (`running` stays counted for us)
      await new Promise<void>((resolve) => this.queue.push(resolve))
    } else {
      this.running++
    }
    try {
      return await task()
    } finally {
      const next = this.queue.shift()
      if (next) next()
      else this.running--
    }
  }
}
