import { ref, type Ref } from 'vue'
import { navigateTo } from '@/app/navigator'
import { useLoginGate } from '@/composables/useLoginGate'
import { notify } from '@/composables/useReply'

export interface UseBuyTypeOptions {
  /** The member may already take it: a second purchase is refused. */
  owned: () => boolean
  /** Members take it free: the sheet offers the membership beside the single purchase. */
  vipFree: () => boolean
  /** The order screen of this one paper or practice. */
  orderRoute: () => string
}

export interface UseBuyTypeReturn {
  isShowBuyType: Ref<boolean>
  handleAddOrder: () => void
  handleCloseBuyType: () => void
  handleBuyVip: () => void
  handleBuyOne: () => void
}

/** 立即订阅 on a question bank's details: straight to the order, or first the choice of membership or this one. */
export function useBuyType(options: UseBuyTypeOptions): UseBuyTypeReturn {
  const isShowBuyType = ref(false)
  const gate = useLoginGate(1200)

  function handleBuyOne(): void {
    isShowBuyType.value = false
    navigateTo(options.orderRoute())
  }

  function handleAddOrder(): void {
    gate(() => {
      if (options.owned()) return notify('请不要重复购买')
      if (options.vipFree()) isShowBuyType.value = true
      else handleBuyOne()
    })
  }

  function handleCloseBuyType(): void {
    isShowBuyType.value = false
  }

  function handleBuyVip(): void {
    isShowBuyType.value = false
    navigateTo('../my/my-member')
  }

  return { isShowBuyType, handleAddOrder, handleCloseBuyType, handleBuyVip, handleBuyOne }
}
