/** Prices live in whole fen; the app is sent yuan. */
export function yuan(fen: number): number {
  return Math.round(fen) / 100
}

export function fen(yuanAmount: number): number {
  return Math.round(yuanAmount * 100)
}
