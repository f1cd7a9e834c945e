// A practice set's chapters with the member's progress in each.
import type { ChapterRecord, PracticeChapter } from '@/api/types'

export interface ChapterRow extends PracticeChapter {
  /** The member's counts in this chapter; 0 where the server sent none. */
  user_records: Required<Omit<ChapterRecord, 'cid'>>
}

/** Each chapter takes the last record naming it (records may repeat a chapter); none gives zeros. */
export function withRecords(chapters: PracticeChapter[], records: ChapterRecord[] = []): ChapterRow[] {
  return chapters.map((chapter) => {
    const record = records.filter((candidate) => String(candidate.cid) === String(chapter.id)).at(-1)
    return {
      ...chapter,
      user_records: {
        submit_count: Number(record?.submit_count ?? 0) || 0,
        correct_count: Number(record?.correct_count ?? 0) || 0,
        incorrect_count: Number(record?.incorrect_count ?? 0) || 0,
      },
    }
  })
}
