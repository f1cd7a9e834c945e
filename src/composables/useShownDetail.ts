import type { Ref } from 'vue'
import { onLoad, onShow } from '@/app/lifecycle'
import { notify } from './useReply'

/**
 * A detail screen's id from its query ("参数错误" and nothing loaded without one), and its reads
 * run on every show, so a purchase or a login made on another screen shows on return.
 */
export function useShownDetail(id: Ref<string>, reload: () => void): void {
  onLoad((query) => {
    id.value = query.id ?? ''
    if (!id.value) notify('参数错误')
  })
  onShow(() => {
    if (id.value) reload()
  })
}
