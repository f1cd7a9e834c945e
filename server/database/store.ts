import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type SqliteDialectConfig,
} from 'kysely'
import pg from 'pg'
import type { DB } from '../db'
import type { Database } from './types'

export type Engine = 'sqlite' | 'postgres'

export interface Store {
  engine: Engine
  db: Kysely<Database>
  /** Ends the PostgreSQL pool; on SQLite it leaves the app's handle open (its owner closes it). */
  close(): Promise<void>
}

export interface StoreSettings {
  /** PostgreSQL when set (the DATABASE_URL setting); SQLite otherwise. */
  databaseUrl?: string
  /** The app's better-sqlite3 handle, shared with its raw statements; required without databaseUrl. */
  sqlite?: DB
  /** Connections the PostgreSQL pool may open. */
  poolSize?: number
  /** Where a pooled connection's failure is told (it is replaced on the next query). */
  onPoolError?: (error: Error) => void
}

const BOOL = 16
const INT8 = 20
const NUMERIC = 1700

// Rows read as they do on SQLite. pg hands 64-bit integers and numerics over as strings: every
// integer here (ids, fen, epoch milliseconds, counts) fits a double exactly. A comparison or
// EXISTS comes back as 1 or 0, as the flags the schema keeps in integers.
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value)
    if (oid === BOOL) return (value: string) => (value === 't' ? 1 : 0)
    return pg.types.getTypeParser(oid, format)
  },
} as pg.CustomTypesConfig

export function engineOf(settings: Pick<StoreSettings, 'databaseUrl'>): Engine {
  return settings.databaseUrl ? 'postgres' : 'sqlite'
}

/** The database URL of the settings: empty for the embedded SQLite, else a PostgreSQL address. */
export function databaseUrlSetting(value: string | undefined): string | undefined {
  if (!value) return undefined
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error('DATABASE_URL 不是有效的地址（应为 postgres://用户:密码@主机:端口/库名）')
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new Error('DATABASE_URL 必须是 postgres:// 或 postgresql:// 地址')
  }
  return value
}

// A transaction takes SQLite's write lock when it begins, as the raw ones do (db.ts): begun
// deferred, two of them that read and then write, in two processes on one file, would have one fail
// at its first write instead of waiting its turn.
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig
  constructor(config: SqliteDialectConfig) {
    super(config)
    this.#config = config
  }
  override createDriver(): SqliteDriver {
    return new ImmediateSqliteDriver(this.#config)
  }
}

/** The typed query layer over the configured engine. */
export function openStore(settings: StoreSettings): Store {
  if (engineOf(settings) === 'postgres') {
    const pool = new pg.Pool({ connectionString: settings.databaseUrl, max: settings.poolSize ?? 10, types: pgTypes })
    // An idle connection that drops (a server restart) is an event, not a crash of the node.
    pool.on('error', settings.onPoolError ?? ((error) => console.error(`数据库连接中断：${error.message}`)))
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
    return { engine: 'postgres', db, close: () => db.destroy() }
  }
  const handle = settings.sqlite
  if (!handle) throw new Error('openStore: SQLite needs the app database handle')
  // The connection is shared with the raw statements of other requests: a typed transaction must
  // await only its own queries (no hashing, timers or network inside it), or they run inside it.
  // Kysely closes its database when destroyed; the handle belongs to the app, so it sees a
  // view of it whose close does nothing.
  const database = { prepare: (text: string) => handle.prepare(text), close: () => {} }
  const db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database }) })
  return { engine: 'sqlite', db, close: () => db.destroy() }
}
