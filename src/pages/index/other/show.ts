// The opening screen's rules: the frame sequence over the sprite sheet, the results row that steps
// through the prizes, trial draws and the product details of a prize.

import type { PrizeEntry } from '@/api/contract'
import type { ShownPrize } from '@/config/pages'
import { SPRITE } from '@/myComponents/openingStage/sprite'

/** One frame every 40 ms. */
export const FRAME_MS = 40

/** The results row moves one prize (180 px) every 250 ms. */
export const RESULTS = { step: 180, interval: 250, minToScroll: 4 } as const

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i)
}

/** Frames shown in order: the box shakes twice (0–12, 0–11), then glows and bursts open (13–37). */
export const FRAME_SEQUENCE: readonly number[] = [...range(0, 12), ...range(0, 11), ...range(13, SPRITE.frames - 1)]

/** Vertical offset of a frame in the sheet. */
export function frameOffset(frame: number): number {
  return SPRITE.step * frame
}

/** The four small boxes round the large one show only when several prizes came out. */
export function showsSmallBoxes(prizeCount: number): boolean {
  return prizeCount > 1
}

/** Whether the results row steps through the prizes by itself. */
export function resultsScroll(prizeCount: number): boolean {
  return prizeCount >= RESULTS.minToScroll
}

/** Tick k (from 1) of the results scroll selects prize k − 1 and moves the row to 180 × k. */
export function resultsTick(tick: number): { goodsCurrent: number; scrollLeft: number } {
  return { goodsCurrent: tick - 1, scrollLeft: RESULTS.step * tick }
}

/** The row's offset once the last prize is selected; the scroll stops there. */
export function resultsEnd(prizeCount: number): number {
  return RESULTS.step * prizeCount
}

/** `count` trial prizes drawn at random from the list, repeats allowed; nothing without prizes. */
export function drawTrialPrizes(prizeList: readonly PrizeEntry[], count: number, random: () => number = Math.random): ShownPrize[] {
  const out: ShownPrize[] = []
  while (out.length < count && prizeList.length) {
    const { product } = prizeList[Math.floor(random() * prizeList.length)]
    out.push({ id: product.id, product_image: product.image, product_name: product.name })
  }
  return out
}

/** Arguments of the product details for a prize: a real prize names its product and its box. */
export function detailArgs(prize: ShownPrize, isDemo: boolean) {
  return {
    id: isDemo ? prize.id : (prize.product_id ?? prize.id),
    isLottery: true,
    isDemo,
    order_blind_box_ids: prize.id,
  }
}
