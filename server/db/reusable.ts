// Queries of hot paths built and compiled once per database, then run again with new values:
// building and compiling a query with Kysely costs more than SQLite takes to run a small
// prepared one. The SQL comes from the builder as always (any dialect); only the values change.

import { CompiledQuery, type Compilable, type KyselyPlugin, type QueryResult } from 'kysely'
import type { DialectAdapter } from 'kysely'
import type { Db } from './schema'

/** Stands for the i-th argument while the query is compiled; its place in the values is noted. */
class Slot {
  constructor(readonly index: number) {}
}

interface Template {
  sql: string
  /** per value of the compiled query: the argument it takes, or the value built in */
  values: readonly unknown[]
}

/** The templates of one query, per dialect and chain of plugins (a plugin may change the SQL). */
interface Node {
  next: WeakMap<KyselyPlugin, Node>
  template?: Template
}

/**
 * A query that takes `arity` arguments, all of them values (compared, inserted, limits), never
 * names or lists. Answers a function that runs it on a database or transaction.
 */
export function reusable<A extends unknown[], R>(arity: number, build: (db: Db, ...args: A) => Compilable<R>): (db: Db, ...args: A) => Promise<QueryResult<R>> {
  const roots = new WeakMap<DialectAdapter, Node>()
  const templateOf = (db: Db): Template => {
    const executor = db.getExecutor()
    let node: Node | undefined = roots.get(executor.adapter)
    if (!node) {
      node = { next: new WeakMap() }
      roots.set(executor.adapter, node)
    }
    for (const plugin of executor.plugins) {
      let next: Node | undefined = node.next.get(plugin)
      if (!next) {
        next = { next: new WeakMap() }
        node.next.set(plugin, next)
      }
      node = next
    }
    if (!node.template) {
      const slots = Array.from({ length: arity }, (_, i) => new Slot(i))
      const compiled = build(db, ...(slots as unknown as A)).compile()
      node.template = { sql: compiled.sql, values: compiled.parameters }
    }
    return node.template
  }
  return (db, ...args) => {
    const template = templateOf(db)
    const values = template.values.map((v) => (v instanceof Slot ? args[v.index] : v))
    return db.executeQuery(CompiledQuery.raw(template.sql, values) as CompiledQuery<R>)
  }
}
