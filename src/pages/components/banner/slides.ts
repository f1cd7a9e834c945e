import type { Slide } from '@/api/types'

/** The usable slides of a reply or of a stored copy; undefined when it is not a slide list at all. */
export function acceptSlides(data: unknown): Slide[] | undefined {
  if (!Array.isArray(data)) return undefined
  return data.flatMap((item): Slide[] => {
    if (!item || typeof item !== 'object') return []
    const { thumb, url, title } = item as Record<string, unknown>
    if (typeof thumb !== 'string' || !thumb) return []
    const slide: Slide = { thumb, url: typeof url === 'string' ? url : '/' }
    if (typeof title === 'string') slide.title = title
    return [slide]
  })
}
