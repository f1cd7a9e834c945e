// Several demo servers as the nodes of one service, each its own process on its own loopback port:
// one Redis, one media folder and one pair of signing keys for all. On SQLite they share one data
// folder (one database file in WAL mode, which several processes may open); given a DATABASE_URL
// each node keeps its own data folder and the database holds what they share.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { freePort } from './port.mjs'
import { spawnDemoServer } from './server.mjs'

/**
 * Starts `count` nodes. The first one seeds a fresh database; the others start once it answers,
 * so that no two seed at once. `stop()` ends every node and removes the folders made here.
 */
export async function startNodes({
  count = 2,
  staticDir,
  redisUrl,
  databaseUrl,
  ticketSigningKey,
  mediaSigningKey,
  // The balancers' addresses, whose X-Forwarded-For the nodes believe.
  trustProxy = '',
  fixedCaptcha = '',
  replyCheck = false,
  echo = false,
}) {
  const made = []
  const folder = (prefix) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix))
    made.push(dir)
    return dir
  }
  const mediaDir = folder('tavlin-nodes-media-')
  const sharedDataDir = databaseUrl ? null : folder('tavlin-nodes-data-')
  const nodes = []
  const stop = async () => {
    await Promise.all(nodes.map((node) => node.stop()))
    for (const dir of made) fs.rmSync(dir, { recursive: true, force: true })
  }
  const killNow = () => {
    for (const node of nodes) node.killNow()
  }
  try {
    for (let index = 0; index < count; index += 1) {
      const node = spawnDemoServer({
        port: await freePort(),
        dataDir: sharedDataDir ?? folder(`tavlin-node${index + 1}-data-`),
        staticDir,
        reset: index === 0,
        echo,
        fixedCaptcha,
        replyCheck,
        env: {
          REDIS_URL: redisUrl,
          // Never an outer DATABASE_URL on the SQLite run: its nodes must all open the shared file.
          DATABASE_URL: databaseUrl,
          TICKET_SIGNING_KEY: ticketSigningKey,
          MEDIA_SIGNING_KEY: mediaSigningKey,
          MEDIA_DIR: mediaDir,
          TRUST_PROXY: trustProxy || undefined,
        },
      })
      nodes.push(node)
      try {
        await node.ready
      } catch (error) {
        throw new Error(`node ${index + 1} did not start: ${error.message}\n--- its output ---\n${node.output()}\n---`)
      }
    }
  } catch (error) {
    await stop()
    throw error
  }
  return { nodes, mediaDir, dataDir: sharedDataDir, stop, killNow }
}
