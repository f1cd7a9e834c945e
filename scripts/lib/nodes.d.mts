import type { DemoServer } from './server.mjs'

export interface Nodes {
  nodes: DemoServer[]
  /** The MEDIA_DIR every node writes its uploads to. */
  mediaDir: string
  /** The data folder the nodes share on SQLite; null when they have a DATABASE_URL. */
  dataDir: string | null
  stop(): Promise<void>
  killNow(): void
}

export function startNodes(options: {
  count?: number
  staticDir: string
  redisUrl: string
  databaseUrl?: string
  ticketSigningKey: string
  mediaSigningKey: string
  trustProxy?: string
  fixedCaptcha?: string
  replyCheck?: boolean
  echo?: boolean
}): Promise<Nodes>
