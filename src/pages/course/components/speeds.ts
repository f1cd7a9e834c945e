/** Playback speeds offered in the player. */
export const SPEEDS = [0.75, 1, 1.25, 1.5, 2] as const

export const speedLabel = (speed: number) => `${speed === 1 ? '1.0' : speed}×`
