/**
 * Types for a Redis started per test: startRedis resolves once it answers PING, stop() also
 * deletes its folder.
 */
export interface ThrowawayRedis {
  url: string
  port: number
  stop(): Promise<void>
}
export function findRedisServer(env?: Record<string, string | undefined>): string | null
export function missingRedisWarning(options?: { required?: boolean }): string
export function startRedis(options?: { server?: string | null; timeoutMs?: number }): Promise<ThrowawayRedis>
