// Where a home section finds its rows in a reply, fresh or kept from the last start.
import type { ApiReply } from '@/api/types'
import { useStoredLoad } from '@/composables/useStoredLoad'

/** The list at `path` inside `data`, keeping only records with an id; undefined when there is none. */
export function rowsAt<T>(data: unknown, path: readonly string[]): T[] | undefined {
  let value = data
  for (const key of path)
    value = value && typeof value === 'object' ? (value as Record<string, unknown>)[key] : undefined
  if (!Array.isArray(value)) return undefined
  return value.filter((row) => !!row && typeof row === 'object' && 'id' in row) as T[]
}

export interface UseSectionRowsOptions {
  /** Storage key of the copy kept for the next start. */
  key: string
  /** Where the rows sit in the reply's data. */
  path: readonly string[]
  /** Called first thing on each reply, failed or not. */
  onReply: () => void
}

/** A section's rows: the kept copy at once on a later start, then the fresh reply. */
export function useSectionRows<T>(fn: () => Promise<ApiReply<unknown>>, options: UseSectionRowsOptions) {
  const { key, path, onReply } = options
  return useStoredLoad<T[]>(fn, { key, accept: (data) => rowsAt<T>(data, path), onReply })
}
