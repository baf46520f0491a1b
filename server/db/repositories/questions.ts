// The frequent questions with their answers, in the shop's order.

import type { Db } from '../schema'

export interface QuestionRow {
  id: number
  question: string
  answer: string
}

export async function listQuestions(db: Db, offset: number, limit: number): Promise<QuestionRow[]> {
  return db.selectFrom('questions').select(['id', 'question', 'answer']).orderBy('sort').orderBy('id').limit(limit).offset(offset).execute()
}
