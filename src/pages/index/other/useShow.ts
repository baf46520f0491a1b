// The opening screen's state, the animation and results timers, and its actions: another trial
// drawn on the phone, one more box in the cashier, or a prize's product details.

import { computed, ref } from 'vue'
import { blindBoxProducts } from '@/api/blindBox'
import type { Decimal, Id, PrizeEntry } from '@/api/contract'
import { listOf } from '@/api/list'
import { PAGES, pageUrl, type ArgsOf, type ShownPrize } from '@/config/pages'
import { hideLoading, redirectTo, showLoading, showToast } from '@/host'
import { cashierUrl, showUrl } from '@/utils/drawRoutes'
import { logLine } from '@/utils/log'
import { jump } from '@/utils/login'
import { useAction } from '@/utils/useAction'
import { useSafeArea } from '@/utils/useSafeArea'
import { useTicker } from '@/utils/useTicker'
import {
  FRAME_MS,
  FRAME_SEQUENCE,
  RESULTS,
  detailArgs,
  drawTrialPrizes,
  frameOffset,
  resultsEnd,
  resultsScroll,
  resultsTick,
  showsSmallBoxes,
} from './show'
import { fillUp } from '../drawHome'

export type ShowArgs = ArgsOf<typeof PAGES.show>

function replaceBy(url: string): Promise<void> {
  return redirectTo(url).catch((err: unknown) => logLine('screen not replaced', url, err))
}

export function useShow() {
  const isDemo = ref(false)
  const goodsList = ref<ShownPrize[]>([])
  const bargainId = ref<Id | undefined>(undefined)
  const price = ref<Decimal>(0)
  const name = ref<string | undefined>(undefined)
  const { isios, isTall } = useSafeArea()

  /** the query has been read: the sprite sheet may load */
  const loaded = ref(false)
  const isEndAnimation = ref(false)
  const box_sprites_position = ref(0)
  const goodsCurrent = ref(0)
  const scrollLeft = ref(0)

  const small = computed(() => showsSmallBoxes(goodsList.value.length))
  const scrolls = computed(() => resultsScroll(goodsList.value.length))
  const selected = computed<ShownPrize | undefined>(() => goodsList.value[goodsCurrent.value])

  /** 50 frames, one every 40 ms; the tick after the last ends the animation. */
  const frames = useTicker({
    interval: FRAME_MS,
    onTick: (tick) => {
      const frame = FRAME_SEQUENCE[tick - 1]
      if (frame === undefined) {
        isEndAnimation.value = true
        if (scrolls.value) results.start()
        return false
      }
      box_sprites_position.value = frameOffset(frame)
    },
  })

  /** From 4 prizes on the row steps to the next prize every 250 ms, up to the last. */
  const results = useTicker({
    interval: RESULTS.interval,
    onTick: (tick) => {
      const step = resultsTick(tick)
      goodsCurrent.value = step.goodsCurrent
      scrollLeft.value = step.scrollLeft
      if (step.scrollLeft >= resultsEnd(goodsList.value.length)) return false
    },
  })

  /** Reads the query under "加载中"; the animation waits for the sprite sheet. */
  function load(args: ShowArgs): void {
    showLoading({ title: '加载中' })
    isDemo.value = args.isDemo ?? false
    goodsList.value = args.goodsList ?? []
    bargainId.value = args.bargainId
    price.value = args.price ?? 0
    name.value = args.name
    loaded.value = true
  }

  /** The sprite sheet has loaded: the indicator goes and the animation starts (once). */
  function spritesLoaded(): void {
    if (isEndAnimation.value || frames.running.value) return
    hideLoading()
    frames.start()
  }

  function show(): void {
    frames.resume()
    results.resume()
  }

  function hide(): void {
    frames.pause()
    results.pause()
  }

  function unload(): void {
    frames.stop()
    results.stop()
    hideLoading()
  }

  function pick(i: number): void {
    goodsCurrent.value = i
  }

  /** The selected prize in the product details, in the prize layout. */
  function onClickLookDetail(): void {
    const prize = selected.value
    if (!prize) return
    jump(pageUrl(PAGES.goodsDetails, detailArgs(prize, isDemo.value)), true)
  }

  /** Another trial of one box among the first 9 prizes of the series. */
  async function onTrueDemoPlay(): Promise<void> {
    const res = await blindBoxProducts({ query: { blind_box_id: bargainId.value ?? 0, limit: 9, page: 1 } })
    if (res.code !== 200) return
    const prizes = drawTrialPrizes(fillUp(listOf<PrizeEntry>(res.data?.list)), 1)
    if (!prizes.length) {
      showToast({ title: '盲盒暂无奖品', icon: 'none' })
      return
    }
    await replaceBy(showUrl({ isDemo: true, bargainId: bargainId.value, goodsList: prizes }))
  }

  /** One more box of this series, paid in the cashier. */
  async function onFalseDemoPlay(): Promise<void> {
    await replaceBy(cashierUrl({ goods: { blind_box_id: bargainId.value, price: price.value, name: name.value }, goodsNum: 1 }))
  }

  const again = useAction(() => (isDemo.value ? onTrueDemoPlay() : onFalseDemoPlay()), { name: 'play again' })

  return {
    isDemo,
    goodsList,
    bargainId,
    price,
    name,
    isios,
    isTall,
    loaded,
    isEndAnimation,
    box_sprites_position,
    goodsCurrent,
    scrollLeft,
    small,
    scrolls,
    selected,
    load,
    spritesLoaded,
    show,
    hide,
    unload,
    pick,
    onClickLookDetail,
    onClickAgainPlay: again.run,
    onTrueDemoPlay,
    onFalseDemoPlay,
  }
}
