// Drops answers that arrive for an older request: each `begin()` hands out a ticket, and only the
// ticket of the newest request is still current when its answer comes.

export interface Latest {
  /** starts a request; the ticket answers true while no newer request has begun */
  begin: () => () => boolean
  /** makes every ticket handed out so far stale */
  drop: () => void
}

export function useLatest(): Latest {
  let generation = 0
  return {
    begin() {
      const mine = ++generation
      return () => mine === generation
    },
    drop() {
      generation++
    },
  }
}
