// What the purchase mode line shows.

/** The line in three pieces, the middle one stressed. */
export interface ModeLine {
  before: string
  value: string
  after: string
}
