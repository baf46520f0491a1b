// Where SQLite and PostgreSQL differ, in one place: locks, duplicate-key errors, empty lists,
// text search. (Whole numbers as numbers: see the pool's type parsers in connection.ts.)
//
// On SQLite the shop has one connection, and a transaction holds it to its end: transactions
// never overlap, so the locks below are no-ops there. On PostgreSQL transactions of several
// processes overlap under READ COMMITTED; a statement run after a lock is taken sees everything
// committed before it was granted.

import {
  BinaryOperationNode,
  OperationNodeTransformer,
  OperatorNode,
  PostgresAdapter,
  PrimitiveValueListNode,
  ValueListNode,
  ValueNode,
  sql,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type RawBuilder,
  type SelectQueryBuilder,
  type UnknownRow,
} from 'kysely'
import type { Db, Database, ShopDb } from './schema'

/** Whether the database is PostgreSQL. */
export function isPostgres(db: Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/** Row-locked tables: the row stays locked until the transaction ends. */
type LockedTable = keyof Database & ('users' | 'bargains')

/**
 * Locks a row (`select … for no key update`) on PostgreSQL: transactions that lock the same row
 * run one after the other. True when a lock was taken.
 */
export async function lockRow(trx: Db, table: LockedTable, id: number): Promise<boolean> {
  if (!isPostgres(trx)) return false
  // "no key update": as an update of the row would lock it, without holding up the inserts that
  // merely reference it (their foreign key takes a key share lock)
  await sql`select id from ${sql.table(table)} where id = ${id} for no key update`.execute(trx)
  return true
}

/**
 * Locks the user's row: one user's operations on money, boxes and orders take turns. True when a
 * lock was taken (rows read before it may be stale: read them again).
 */
export function lockUser(trx: Db, userId: number): Promise<boolean> {
  return lockRow(trx, 'users', userId)
}

/**
 * The rows a select finds, locked for this transaction, leaving out rows another transaction has
 * locked (PostgreSQL `for update skip locked`): requests that take rows from one pool (a user's
 * unopened boxes) each get rows of their own at once, instead of queueing for the same ones. On
 * SQLite the select as it is.
 */
export function takingRows<DB, TB extends keyof DB, O>(db: Db, query: SelectQueryBuilder<DB, TB, O>): SelectQueryBuilder<DB, TB, O> {
  return isPostgres(db) ? query.forUpdate().skipLocked() : query
}

/**
 * `column` contains `text`, letters of either case alike (SQLite's `like`, PostgreSQL's `ilike`);
 * `%`, `_` and `\` in the text stand for themselves.
 */
export function containsText(db: Db, column: string, text: string): RawBuilder<boolean> {
  const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
  const like = sql.raw(isPostgres(db) ? 'ilike' : 'like')
  return sql<boolean>`${sql.ref(column)} ${like} ${pattern} escape '\\'`
}

/**
 * A lock on a name rather than a row (a number's failed logins, codes sent to a number or from an
 * address), held until the transaction ends. Take several in one fixed order.
 */
export async function lockName(trx: Db, name: string): Promise<void> {
  if (!isPostgres(trx)) return
  await sql`select pg_advisory_xact_lock(hashtextextended(${name}, 0))`.execute(trx)
}

/**
 * Whether an error is the database refusing a duplicate of `table`'s unique `columns` (or of any
 * of its unique keys when none are given). SQLite names "table.column"; PostgreSQL the table and
 * the key's columns.
 */
export function isUniqueViolation(err: unknown, table?: string, columns?: readonly string[]): boolean {
  if (typeof err !== 'object' || err === null) return false
  const e = err as { code?: unknown; message?: unknown; table?: unknown; detail?: unknown }
  const message = typeof e.message === 'string' ? e.message : ''
  if (e.code === 'SQLITE_CONSTRAINT_UNIQUE') {
    if (table === undefined) return true
    return columns === undefined ? message.includes(`${table}.`) : message.includes(columns.map((c) => `${table}.${c}`).join(', '))
  }
  if (e.code === '23505') {
    if (table === undefined) return true
    if (e.table !== table) return false
    // "Key (user_id, day)=(1, 2026-01-15) already exists."
    return columns === undefined || (typeof e.detail === 'string' && e.detail.startsWith(`Key (${columns.join(', ')})=`))
  }
  return false
}

/** `x in ()` as `1 = 0` and `x not in ()` as `1 = 1`: SQLite takes an empty list, PostgreSQL does not. */
class EmptyListTransformer extends OperationNodeTransformer {
  protected override transformBinaryOperation(node: BinaryOperationNode): BinaryOperationNode {
    const right = node.rightOperand
    const op = OperatorNode.is(node.operator) ? node.operator.operator : null
    const empty = (PrimitiveValueListNode.is(right) || ValueListNode.is(right)) && right.values.length === 0
    if (empty && (op === 'in' || op === 'not in')) {
      return BinaryOperationNode.create(ValueNode.createImmediate(1), OperatorNode.create('='), ValueNode.createImmediate(op === 'in' ? 0 : 1))
    }
    return super.transformBinaryOperation(node)
  }
}

/** The plugin of PostgreSQL connections that makes empty lists valid there. */
export class EmptyListPlugin implements KyselyPlugin {
  readonly #transformer = new EmptyListTransformer()
  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return this.#transformer.transformNode(args.node, args.queryId)
  }
  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result
  }
}

/**
 * Runs `work` while no other process runs work under the same name (PostgreSQL: a session lock
 * on one connection, which `work` is given). On SQLite it simply runs.
 */
export async function exclusively<T>(db: ShopDb, name: string, work: (db: ShopDb) => Promise<T>): Promise<T> {
  if (!isPostgres(db)) return work(db)
  return db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(hashtextextended(${name}, 0))`.execute(conn)
    try {
      return await work(conn)
    } finally {
      await sql`select pg_advisory_unlock(hashtextextended(${name}, 0))`.execute(conn)
    }
  })
}
