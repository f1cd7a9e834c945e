import { ref, type Ref } from 'vue'
import { onPageScroll } from '@/app/lifecycle'

/** Past this offset the cover has scrolled away and the top bar turns solid. */
export const DETAIL_SCROLL_OFFSET = 190

export interface UseDetailScrollReturn {
  /** `detailTop`'s `active`: transparent over the cover. */
  active: Ref<boolean>
  /** `detailTop`'s `title` once the cover has scrolled away. */
  title: Ref<string>
}

/** The detail-screen scroll rule; `getTitle` gives the item's title at the moment of scrolling. */
export function useDetailScroll(getTitle: () => string | null | undefined, initialTitle = ''): UseDetailScrollReturn {
  const active = ref(true)
  const title = ref(initialTitle)
  onPageScroll(({ scrollTop }) => {
    if (scrollTop > DETAIL_SCROLL_OFFSET) {
      active.value = false
      title.value = getTitle() ?? ''
    } else {
      active.value = true
    }
  })
  return { active, title }
}
