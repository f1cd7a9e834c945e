import type { DB } from './db'
import type { Clock } from './lib/time'

export interface SmsMessage {
  mobile: string
  scene: string
  code: string
  created_at: string
}

/** What every route module gets from the app factory. */
export interface AppContext {
  db: DB
  now: Clock
  dataDir: string
  /** Directory of the committed sample media (videos). */
  mediaDir: string
  /** One console line; the console is also the demo's SMS gateway. */
  log: (line: string) => void
  /** Delivered SMS texts, newest last: the phones' inboxes of the demo. Never stored in the database. */
  smsOutbox: SmsMessage[]
  /** Picks the text of each new image captcha. */
  captchaText: () => string
}
