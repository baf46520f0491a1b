// The opening sprite sheet.

/** 38 frames stacked top to bottom, one every 213 px, each shown 240 × 212. */
export const SPRITE = { frames: 38, step: 213, width: 240, height: 212 } as const
