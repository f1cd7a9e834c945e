import { isRef, ref, type Ref } from 'vue'
import { onLoad, onShow } from '@/app/lifecycle'
import { notify } from './useReply'

export interface UseShownDetailOptions {
  /** Read on every show (the default), so a purchase or a login made elsewhere shows on return; or on the first only. */
  everyShow?: boolean
}

export interface UseShownDetailReturn {
  /** Opened without one of its ids: nothing is read, and the screen shows its empty state, not a spinner. */
  missing: Ref<boolean>
}

/**
 * A detail screen's ids from its query (a ref per query name, or the one `id`): "参数错误" and
 * nothing read when one is missing, else the reads run when the screen is shown.
 */
export function useShownDetail(
  ids: Ref<string> | Record<string, Ref<string>>,
  reload: () => void,
  options: UseShownDetailOptions = {},
): UseShownDetailReturn {
  const { everyShow = true } = options
  const named = isRef(ids) ? { id: ids } : ids
  const missing = ref(false)
  let shown = false
  onLoad((query) => {
    for (const [name, target] of Object.entries(named)) target.value = query[name] ?? ''
    missing.value = Object.values(named).some((target) => !target.value)
    if (missing.value) notify('参数错误')
  })
  onShow(() => {
    if (missing.value || (shown && !everyShow)) return
    shown = true
    reload()
  })
  return { missing }
}
