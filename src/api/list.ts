// Narrowing of list answers: the server's lists are outside input.

/** The records of a list from an answer; anything that is no list counts as an empty one. */
export function listOf<T extends object>(value: unknown): T[] {
  return Array.isArray(value) ? value.filter((v): v is T => !!v && typeof v === 'object' && !Array.isArray(v)) : []
}
