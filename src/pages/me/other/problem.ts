// The frequent questions as the screen lists them.

import type { Question } from '@/api/contract'
import { listOf } from '@/api/list'

/** The question records of an answer, in its order; an entry without a question text is left out. */
export function questionsOf(data: unknown): Question[] {
  return listOf<Partial<Record<keyof Question, unknown>>>(data)
    .filter((q) => typeof q.question === 'string' && q.question !== '')
    .map((q) => ({ question: q.question as string, value: typeof q.value === 'string' ? q.value : '' }))
}
