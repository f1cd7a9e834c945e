export interface DetailBadge {
  text: string
  kind?: 'price' | 'vip'
}

export interface PriceTerms {
  isFree?: boolean
  /** Open only to invited members: no price is offered. */
  inviteOnly?: boolean
  charge?: number | string | null
  isVipFree?: boolean
}

/** The badges under a question bank's name: free, invitation only, or its price and member offer. */
export function priceBadges(terms: PriceTerms, vipText = '会员免费'): DetailBadge[] {
  if (terms.isFree) return [{ text: '免费' }]
  if (terms.inviteOnly) return [{ text: '仅邀请用户' }]
  const badges: DetailBadge[] = []
  if (Number(terms.charge ?? 0) > 0) badges.push({ text: `￥${terms.charge}元`, kind: 'price' })
  if (terms.isVipFree) badges.push({ text: vipText, kind: 'vip' })
  return badges
}
