export interface Postgres {
  /** The superuser URL of the cluster's `postgres` database. */
  url: string
  port: number
  /** The cluster's temp folder, removed when it stops. */
  dir: string
  pid: number
  stop(): Promise<void>
}

export function findPostgresBin(): string | null
export function startPostgres(options?: {
  binDir?: string | null
  timeoutMs?: number
  /** Whether a watcher cleans up after a process killed outright (SIGKILL); on by default. */
  watchdog?: boolean
}): Promise<Postgres>
export function databaseUrl(url: string, database: string): string
export function createDatabase(
  adminUrl: string,
  prefix?: string,
): Promise<{ name: string; url: string; drop(): Promise<void> }>
