/*
 * Runs priceBadges over a table of price terms and compares just the badge texts, in order.
 */
import { describe, expect, it } from 'vitest'
import { priceBadges, type PriceTerms } from './badges'

describe('priceBadges', () => {
  // A free or invitation-only bank returns early, so its charge of 9 yields no badge; '19.9'
  // passes the check for being above zero.
  it.each<[string, PriceTerms, string[]]>([
    ['free wins over a price', { isFree: true, charge: 9, isVipFree: true }, ['免费']],
    ['invitation only shows no price', { inviteOnly: true, charge: 9 }, ['仅邀请用户']],
    ['price and member offer', { charge: '19.9', isVipFree: true }, ['￥19.9元', 'VIP免费']],
    ['a zero or missing charge has no price badge', { charge: '0', isVipFree: true }, ['VIP免费']],
    ['nothing to show', { charge: null }, []],
  ])('should show %s', (_, terms, texts) => {
    expect(priceBadges(terms, 'VIP免费').map((badge) => badge.text)).toEqual(texts)
  })
})
