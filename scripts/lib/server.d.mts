/*
 * Types for the demo server's handle, which exists before the server answers: ready tells when it
 * does, stop() waits for the exit, killNow() does not.
 */
import type { ChildProcess } from 'node:child_process'

export interface DemoServer {
  url: string
  child: ChildProcess
  /** The last lines of the server's console. */
  output(): string
  /**
   * Rejects when the child cannot start, exits early or outlasts timeoutMs.
   */
  ready: Promise<void>
  stop(): Promise<void>
  killNow(): void
}

export function waitForHttp(
  url: string,
  options?: { timeoutMs?: number; intervalMs?: number; child?: ChildProcess },
): Promise<void>

export function spawnDemoServer(options: {
  port: number
  dataDir: string
  staticDir: string
  reset?: boolean
  echo?: boolean
  timeoutMs?: number
  entry?: string
  fixedCaptcha?: string
  replyCheck?: boolean
  env?: Record<string, string | undefined>
}): DemoServer
