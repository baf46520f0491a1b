// The frequent questions and their answers.

import type { Question, RequestOf } from '../../src/api/contract'
import { listQuestions } from '../db/repositories/questions'
import type { ShopContext } from '../lib/context'
import { paging } from '../lib/input'
import { done, type Outcome } from '../lib/outcome'

/** Questions one page may carry: the help screen asks for all of them at once. */
const MAX_QUESTION_PAGE = 9999

export async function questionList(ctx: ShopContext, input: RequestOf<'/fqa/list'>): Promise<Outcome<Question[]>> {
  const { offset, limit } = paging(input, MAX_QUESTION_PAGE)
  const rows = await listQuestions(ctx.db, offset, limit)
  return done(rows.map((r) => ({ id: r.id, question: r.question, value: r.answer })))
}
