/**
 * A whole number drawn uniformly from [min, max]; 0 unless min >= 0, max > 0 and max >= min.
 * `random` is there for tests.
 */
export function randomInt(min: number, max: number, random: () => number = Math.random): number {
  if (!(min >= 0 && max > 0 && max >= min)) return 0
  return Math.floor(random() * (max - min + 1)) + min
}
