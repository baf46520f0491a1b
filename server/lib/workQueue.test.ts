// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { QueueFullError, WorkQueue } from './workQueue'

/** A task that runs until the test ends it. */
function gate() {
  // The promise executor runs synchronously, so `open` and `fail` are both set before `gate`
  // returns; the `!` tells the type checker as much.
  let open!: () => void
  let fail!: (err: Error) => void
  const done = new Promise<void>((resolve, reject) => {
    open = resolve
    fail = reject
  })
  return { open, fail, done }
}

/**
 * `setImmediate` fires after the pending promise callbacks, so a place handed from one task to the
 * next has been taken up by the time this resolves.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve))

describe('the work queue', () => {
  it('runs at most `concurrency` tasks at once, the others in their order, and turns away what does not fit', async () => {
    const queue = new WorkQueue({ concurrency: 2, waiting: 2 })
    const started: number[] = []
    // Four tasks fill the queue exactly: two run and two wait, so the fifth call below finds no
    // place.
    const gates = Array.from({ length: 4 }, () => gate())
    const runs = gates.map((g, i) =>
      queue.run(async () => {
        started.push(i)
        await g.done
        return i
      }),
    )
    await tick()
    expect(started).toEqual([0, 1])
    expect([queue.active, queue.waiting]).toEqual([2, 2])
    await expect(queue.run(async () => 'late')).rejects.toBeInstanceOf(QueueFullError)

    // Task 1 ends while task 0 still runs; the free place goes to task 2, the first in line, and
    // not to whoever asks next.
    gates[1].open()
    await tick()
    expect(started).toEqual([0, 1, 2])
    expect([queue.active, queue.waiting]).toEqual([2, 1])
    // a task that fails frees its place as well
    gates[0].fail(new Error('broken'))
    await expect(runs[0]).rejects.toThrow('broken')
    await tick()
    expect(started).toEqual([0, 1, 2, 3])
    gates[2].open()
    gates[3].open()
    expect(await Promise.all(runs.slice(1))).toEqual([1, 2, 3])
    expect([queue.active, queue.waiting]).toEqual([0, 0])
    expect(await queue.run(async () => 'again')).toBe('again')
  })

  it('never has more running than allowed, however many come at once', async () => {
    const queue = new WorkQueue({ concurrency: 3, waiting: 100 })
    let running = 0
    let peak = 0
    const results = await Promise.allSettled(
      Array.from({ length: 150 }, (_, i) =>
        queue.run(async () => {
          // The count goes up before the first await and down after it, so `peak` records the
          // largest number of tasks inside at one moment.
          peak = Math.max(peak, ++running)
          await tick()
          running--
          return i
        }),
      ),
    )
    expect(peak).toBe(3)
    // All 150 calls arrive before any task ends: 3 start, 100 wait, and the other 47 are refused.
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(103)
    expect(results.filter((r) => r.status === 'rejected' && r.reason instanceof QueueFullError)).toHaveLength(47)
  })
})
