import type { DB } from './db'
import type { Store } from './database/store'
import type { Limits } from './lib/limits'
import type { MediaSigning } from './lib/signing'
import type { TicketSigning } from './lib/tickets'
import type { Clock } from './lib/time'
import type { SmsGateway } from './lib/verification'
import type { RecentList, SharedState } from './shared/index'

export interface SmsMessage {
  mobile: string
  scene: string
  code: string
  created_at: string
}

/** What every route module gets from the app factory. */
export interface AppContext {
  db: DB
  /**
   * Typed queries over the same database (Kysely): the form every query is moving to, so that the
   * server runs on PostgreSQL too. On SQLite it shares `db`'s one connection.
   */
  store: Store
  now: Clock
  dataDir: string
  /** Uploaded pictures (avatars/, answers/), served under /uploads/. */
  uploadsDir: string
  /** Directory of the committed sample media (videos). */
  mediaDir: string
  /** Signs and checks the addresses of videos, trial clips, replays and the live stream. */
  mediaSigning: MediaSigning
  /** One console line; the console is also the demo's SMS gateway. */
  log: (line: string) => void
  /**
   * Delivered SMS texts (each an `SmsMessage` as JSON), newest last: the phones' inboxes of the
   * demo. Never stored in the database.
   */
  smsOutbox: RecentList
  /** Picks the text of each new image captcha. */
  captchaText: () => string
  /** What every node of the service sees alike: captchas, SMS codes, counters, the live rooms. */
  shared: SharedState
  /** Counters of wrong guesses (passwords, codes, captchas, inviter numbers). */
  limits: Limits
  /** Signs and reads the tickets of a live lesson's stream and chat. */
  tickets: TicketSigning
  /** The stand-ins for SMS and WeChat are served (never on a real deployment). */
  demo: boolean
  /** Delivers SMS codes; without one, codes go to the demo console, or nowhere outside demo mode. */
  smsGateway: SmsGateway | null
}
