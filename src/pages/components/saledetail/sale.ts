import type { Money } from '@/api/types'
import type { DetailFrameRecord } from '../detailshell/frame'

/** What a flash sale and a group buy have in common: a good with a sale price. */
export interface SaleGoods {
  id: number | string
  goods_title: string
  goods_thumb: string
  charge: Money
  original_charge?: Money
}

/** A sale good as its frame shows it; the link shares the title, as the good has no summary. */
export function saleFrameRecord(
  goods: SaleGoods | undefined,
  web: string,
  aside: string,
): DetailFrameRecord | undefined {
  if (!goods) return undefined
  return {
    title: goods.goods_title,
    shareSummary: goods.goods_title,
    webPath: `${web}${goods.id}`,
    cover: goods.goods_thumb,
    heading: { price: goods.charge, original: goods.original_charge, aside },
  }
}
