// Backups of the SQLite shop: a consistent copy taken while the shop runs, and putting one back
// into a stopped shop. Both write the file under a temporary name in its folder, check it, and
// only then give it its final name, so a half-written copy never carries that name.

import SQLite from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { chmodSync, closeSync, existsSync, fsyncSync, linkSync, mkdirSync, openSync, renameSync, rmSync, statSync } from 'node:fs'
import { basename, dirname, join, resolve } from 'node:path'

/** Tables whose rows a backup and a restore count, as a quick look at what the copy holds. */
export const KEY_TABLES = ['users', 'draw_orders', 'payments'] as const

/** The table Kysely keeps the applied schema migrations in: every shop database has it. */
const MIGRATION_TABLE = 'kysely_migration'

/** How long a restore waits for the current database to be free before it says it is in use. */
const IN_USE_WAIT_MS = 500

/** Files SQLite keeps beside a database (its log, its shared memory): they belong to it and move with it. */
const COMPANIONS = ['-wal', '-shm', '-journal']

/** A backup or restore that was not done, with the reason for the user. */
export class BackupRefusal extends Error {
  override name = 'BackupRefusal'
}

export interface DatabaseSummary {
  /** tables of the database (SQLite's own not counted) */
  tables: number
  /** rows of the key tables that exist */
  rows: Partial<Record<(typeof KEY_TABLES)[number], number>>
  /** the newest schema migration applied, null when none is */
  newestMigration: string | null
}

export interface BackupReport extends DatabaseSummary {
  file: string
  bytes: number
}

export interface RestoreReport extends DatabaseSummary {
  file: string
  bytes: number
  /** where the database that was in place was moved, null when there was none */
  keptAs: string | null
}

/** Whether two names are one file: the same path, or a link to the same file. */
function sameFile(a: string, b: string): boolean {
  if (resolve(a) === resolve(b)) return true
  try {
    const [x, y] = [statSync(a), statSync(b)]
    return x.ino === y.ino && x.dev === y.dev
  } catch {
    return false
  }
}

/** A new empty file readable by its owner only, under a name of its own in `folder`. */
function privateTempFile(folder: string, name: string): string {
  const file = join(folder, `.${name}.${process.pid}-${randomBytes(4).toString('hex')}.partial`)
  closeSync(openSync(file, 'wx', 0o600))
  // the mode given to open passes through the umask; set it whole
  chmodSync(file, 0o600)
  return file
}

function removeWithCompanions(file: string): void {
  for (const suffix of ['', ...COMPANIONS]) rmSync(file + suffix, { force: true })
}

/** Makes a rename in `folder` survive a crash; a file system that can't sync folders is left be. */
function syncFolder(folder: string): void {
  let fd: number | undefined
  try {
    fd = openSync(folder, 'r')
    fsyncSync(fd)
  } catch {
    // not every file system syncs a folder
  } finally {
    if (fd !== undefined) closeSync(fd)
  }
}

/**
 * Checks a database file: SQLite's integrity check must answer "ok". Answers what it holds.
 * `shop` also asks for the migrations table, which every database of this shop has.
 */
function checkedSummary(file: string, what: string, shop: boolean): DatabaseSummary {
  let sqlite: SQLite.Database | undefined
  try {
    sqlite = new SQLite(file, { fileMustExist: true })
    const answer = sqlite.pragma('integrity_check', { simple: true })
    if (answer !== 'ok') throw new BackupRefusal(`${what}未通过完整性检查：${String(answer)}`)
    const names = new Set(
      sqlite
        .prepare("select name from sqlite_schema where type = 'table' and name not like 'sqlite\\_%' escape '\\'")
        .pluck()
        .all() as string[],
    )
    if (shop && !names.has(MIGRATION_TABLE)) throw new BackupRefusal(`${what}不是本店的数据库（没有 ${MIGRATION_TABLE} 表）`)
    const rows: DatabaseSummary['rows'] = {}
    for (const table of KEY_TABLES) {
      if (names.has(table)) rows[table] = sqlite.prepare(`select count(*) from "${table}"`).pluck().get() as number
    }
    const newestMigration = names.has(MIGRATION_TABLE)
      ? ((sqlite.prepare(`select name from ${MIGRATION_TABLE} order by name desc limit 1`).pluck().get() as string | undefined) ?? null)
      : null
    return { tables: names.size, rows, newestMigration }
  } catch (err) {
    if (err instanceof BackupRefusal) throw err
    throw new BackupRefusal(`${what}不是可用的 SQLite 数据库（${err instanceof Error ? err.message : String(err)}）`)
  } finally {
    // the last connection to close removes the file's -wal and -shm
    sqlite?.close()
  }
}

/**
 * Copies the database `source` into `target` (a new empty file) with SQLite's online backup.
 * The whole database goes over in one step, inside one read transaction: the copy is the state
 * of one moment, and writers are not held up (in WAL mode a reader blocks no writer). Copying in
 * small steps would start over whenever the running shop commits in between.
 */
async function copyDatabase(source: string, target: string, options: SQLite.Options = {}): Promise<void> {
  const sqlite = new SQLite(source, { fileMustExist: true, ...options })
  try {
    sqlite.pragma('busy_timeout = 5000')
    await sqlite.backup(target, { progress: () => 0x7fffffff })
  } finally {
    sqlite.close()
  }
}

/**
 * Writes a consistent copy of the SQLite database `source` to `destination`, also while the shop
 * runs on it. An existing `destination` is kept unless `force`. The copy is readable by its owner
 * only, self-contained (no -wal beside it) and checked before it gets its name.
 */
export async function backupDatabase(source: string, destination: string, options: { force?: boolean } = {}): Promise<BackupReport> {
  if (!existsSync(source)) throw new BackupRefusal(`没有找到数据库：${source}`)
  // a copy put in place of the database (or its log) would wreck the running shop's data
  if (['', ...COMPANIONS].some((suffix) => sameFile(source + suffix, destination))) {
    throw new BackupRefusal(`备份不能写在数据库本身上：${destination}`)
  }
  if (!options.force && existsSync(destination)) throw new BackupRefusal(`文件已存在：${destination}（加 --force 覆盖）`)
  const folder = dirname(destination)
  if (!existsSync(folder)) throw new BackupRefusal(`文件夹不存在：${folder}`)
  const temp = privateTempFile(folder, basename(destination))
  try {
    // opened for writing too, though nothing is written: a read-only connection that is the
    // last one on the file could not tidy its -wal and -shm away when it closes
    await copyDatabase(source, temp)
    // the copy carries the shop's WAL mode; a backup is one file, so it gets a rollback journal
    // (the shop turns WAL on again when it opens a restored copy)
    const copy = new SQLite(temp, { fileMustExist: true })
    try {
      copy.pragma('journal_mode = DELETE')
    } finally {
      copy.close()
    }
    const summary = checkedSummary(temp, '备份', false)
    if (options.force) {
      renameSync(temp, destination)
    } else {
      // a link fails on an existing name, so a file made meanwhile under that name is kept
      try {
        linkSync(temp, destination)
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'EEXIST') throw new BackupRefusal(`文件已存在：${destination}（加 --force 覆盖）`)
        // a file system without links: the name was free a moment ago
        if (existsSync(destination)) throw new BackupRefusal(`文件已存在：${destination}（加 --force 覆盖）`)
        renameSync(temp, destination)
      }
    }
    syncFolder(folder)
    return { file: destination, bytes: statSync(destination).size, ...summary }
  } finally {
    removeWithCompanions(temp)
  }
}

/**
 * Takes the database `file` for this process alone and answers whether that worked. Every
 * connection to a database in WAL mode keeps a shared lock on the file for as long as it is
 * open, even when idle, so an exclusive lock is only had when nothing else has the file open: no
 * running shop, no shop command beside it, no sqlite3 shell. (`BEGIN EXCLUSIVE` alone does not
 * show it: in WAL mode it takes only the write lock, which an idle shop does not hold; with the
 * exclusive locking mode the first transaction takes the file's own exclusive lock.) When taken,
 * whatever is still in the -wal is written into the file; the caller closes the connection, which
 * removes the -wal.
 */
function takeAlone(file: string): SQLite.Database | null {
  const sqlite = new SQLite(file, { fileMustExist: true })
  try {
    sqlite.pragma(`busy_timeout = ${IN_USE_WAIT_MS}`)
    sqlite.pragma('locking_mode = EXCLUSIVE')
    sqlite.exec('BEGIN EXCLUSIVE')
    sqlite.exec('COMMIT')
  } catch (err) {
    sqlite.close()
    if ((err as { code?: string }).code?.startsWith('SQLITE_BUSY') || (err as { code?: string }).code?.startsWith('SQLITE_LOCKED')) return null
    throw err
  }
  if (sqlite.pragma('journal_mode', { simple: true }) === 'wal') sqlite.pragma('wal_checkpoint(TRUNCATE)')
  return sqlite
}

/** Whether another connection has the database `file` open (a running shop has). */
export function databaseInUse(file: string): boolean {
  if (!existsSync(file)) return false
  const alone = takeAlone(file)
  alone?.close()
  return alone === null
}

/** `shop.sqlite.before-restore-20260115-100000`, with a number added when that name is taken. */
function asideName(file: string, now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  const stamp = `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}-${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`
  const base = `${file}.before-restore-${stamp}`
  const free = (name: string) => ['', ...COMPANIONS].every((s) => !existsSync(name + s))
  if (free(base)) return base
  for (let n = 2; ; n++) if (free(`${base}-${n}`)) return `${base}-${n}`
}

const inUseMessage = (file: string) => `数据库正在使用中：${file}（先停止商店，以及同一数据库上的其他命令，再恢复）`

/**
 * Puts the backup `backup` in place as the database `file` of a stopped shop. The backup must be
 * a sound database of this shop. The database in place, if any, is kept beside it as
 * `<file>.before-restore-<time>`, its -wal written into it first (and any file SQLite left
 * beside it moved along, so the restored database never meets another's log). Refused while
 * anything has `file` open.
 */
export async function restoreDatabase(backup: string, file: string, options: { now?: Date } = {}): Promise<RestoreReport> {
  if (!existsSync(backup)) throw new BackupRefusal(`没有找到备份文件：${backup}`)
  // a quick answer before copying anything; asked again right before the switch
  if (databaseInUse(file)) throw new BackupRefusal(inUseMessage(file))
  const folder = dirname(file)
  if (!existsSync(folder)) {
    mkdirSync(dirname(folder), { recursive: true })
    mkdirSync(folder, { recursive: true, mode: 0o700 })
  }
  const temp = privateTempFile(folder, basename(file))
  try {
    // read through SQLite, so a backup with a log of its own beside it comes over whole
    try {
      await copyDatabase(backup, temp, { readonly: true })
    } catch (err) {
      throw new BackupRefusal(`备份文件不是可用的 SQLite 数据库（${err instanceof Error ? err.message : String(err)}）`)
    }
    const summary = checkedSummary(temp, '备份文件', true)

    let keptAs: string | null = null
    if (existsSync(file)) {
      const alone = takeAlone(file)
      if (alone === null) throw new BackupRefusal(inUseMessage(file))
      // closing the last connection removes the -wal, now written into the file
      alone.close()
      keptAs = asideName(file, options.now ?? new Date())
      renameSync(file, keptAs)
    }
    // what SQLite left beside the old file belongs to it (or, without a file, to nothing)
    for (const suffix of COMPANIONS) {
      if (!existsSync(file + suffix)) continue
      if (keptAs !== null) renameSync(file + suffix, keptAs + suffix)
      else rmSync(file + suffix, { force: true })
    }
    renameSync(temp, file)
    syncFolder(folder)
    return { file, bytes: statSync(file).size, keptAs, ...summary }
  } finally {
    removeWithCompanions(temp)
  }
}

/** "1.3 MB" */
function size(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`
}

function contents(summary: DatabaseSummary): string {
  const rows = KEY_TABLES.filter((t) => summary.rows[t] !== undefined).map((t) => `${t} ${summary.rows[t]} 行`)
  return [`${summary.tables} 张表`, ...rows].join('，')
}

/** What `npm run shop -- backup` prints. */
export function formatBackup(report: BackupReport): string {
  return `备份完成：${report.file}（${size(report.bytes)}，${report.bytes} 字节）\n  ${contents(report)}\n`
}

/** What `npm run shop -- restore` prints. */
export function formatRestore(report: RestoreReport, backup: string): string {
  const lines = [`已恢复：${backup} → ${report.file}（${size(report.bytes)}）`]
  lines.push(report.keptAs !== null ? `  原数据库已保存为：${report.keptAs}` : '  原来没有数据库')
  lines.push(`  ${contents(report)}；结构版本 ${report.newestMigration ?? '无'}`)
  lines.push('  下次启动商店时，较旧的结构会自动迁移到最新版本')
  return `${lines.join('\n')}\n`
}
