// The lucky-bag screen's state, its load sequence and its actions. A request that got no answer
// leaves what the screen knew in place and is asked again the next time the screen shows.

import { computed, ref } from 'vue'
import { blindBoxDetail, blindBoxOpen, blindBoxProducts, getLists } from '@/api/blindBox'
import type { BoxRecord, GradeOdds, Id, Picture, PrizeEntry } from '@/api/contract'
import { listOf } from '@/api/list'
import { NETWORK_FAILED } from '@/api/request'
import { PAGES, pageUrl, type ArgsOf, type ShownPrize } from '@/config/pages'
import { navigateBack, redirectTo, showToast } from '@/host'
import type { SharePosterExpose } from '@/myComponents/share-poster/types'
import { mutations, type ShopBoxType } from '@/store/module/setting'
import { cashierUrl, showUrl } from '@/utils/drawRoutes'
import { httpText } from '@/utils/format'
import { logLine } from '@/utils/log'
import { jump } from '@/utils/login'
import { useAction } from '@/utils/useAction'
import { useLatest } from '@/utils/useLatest'
import { usePagedList } from '@/utils/usePagedList'
import { sameId, themeOf, type DrawTheme, type HomeTab } from '../drawHome'
import { cashierPurchase, cubeFaces, hasPrice, ownedCount } from './fudaiDetails'

export type FudaiDetailsArgs = ArgsOf<typeof PAGES.fudaiDetails>

export function useFudaiDetails() {
  const id = ref<Id | undefined>(undefined)
  const isSpecial = ref(false)
  const goods = ref<Partial<BoxRecord>>({})
  const goodsTagList = ref<GradeOdds[]>([])
  const squareList = ref<Picture[]>([])
  const isBox = ref(false)
  /** colours and background of the series, as the draw home shows them */
  const theme = ref<DrawTheme>(themeOf(undefined))
  /** the poster maker placed in the screen's layout */
  const poster = ref<SharePosterExpose | null>(null)

  const prizes = usePagedList<PrizeEntry>({
    size: 10,
    fetchPage: async (page, size) => {
      const res = await blindBoxProducts({ query: { page, limit: size, blind_box_id: id.value ?? '' } })
      if (res.code !== 200) return null
      // the grade odds come with every page; the first that brings them is kept
      if (!goodsTagList.value.length) goodsTagList.value = listOf<GradeOdds>(res.data?.probability)
      return listOf<PrizeEntry>(res.data?.list)
    },
  })

  const owned = computed(() => ownedCount(goods.value))
  const priceKnown = computed(() => hasPrice(goods.value))
  /** the three visible faces as absolute addresses; a face without a picture stays empty */
  const faces = computed(() => cubeFaces(squareList.value).map((path) => httpText(path) || ''))

  const record = useLatest()
  /** the last box record request got no answer: the next show asks again */
  let recordUnanswered = false

  /** Prize pages: the next one, or the first again when `fresh`. */
  function getList(fresh = false): Promise<void> {
    return fresh ? prizes.restart() : prizes.loadMore()
  }

  /** The box record of the series: name, price, owned boxes and pictures. */
  async function getMsgFun(): Promise<void> {
    const boxId = id.value
    if (boxId === undefined) return
    const current = record.begin()
    recordUnanswered = false
    let res: Awaited<ReturnType<typeof blindBoxDetail>>
    try {
      res = await blindBoxDetail({ query: { blind_box_id: boxId } })
    } catch (err) {
      if (!current()) return
      recordUnanswered = true
      logLine('box record: no answer', err)
      showToast({ title: NETWORK_FAILED, icon: 'none' })
      return
    }
    if (!current() || res.code !== 200 || !res.data) return
    goods.value = res.data
    isBox.value = ownedCount(res.data) > 0
    squareList.value = listOf<Picture>(res.data.box_images)
  }

  const themed = useLatest()
  /** the series list got no answer: the next show asks again (the record's failure has said so) */
  let themeUnanswered = false

  /** The series' colours and background from the series list; the default theme when it is not listed. */
  async function getTheme(): Promise<void> {
    const boxId = id.value
    if (boxId === undefined) return
    const current = themed.begin()
    themeUnanswered = false
    let res: Awaited<ReturnType<typeof getLists>>
    try {
      res = await getLists({ query: { where: { blind_box_category_id: 0 } } })
    } catch (err) {
      if (current()) themeUnanswered = true
      logLine('series list: no answer', err)
      return
    }
    if (!current() || res.code !== 200) return
    const series = listOf<HomeTab>(res.data?.list).find((s) => sameId(s.id, boxId))
    theme.value = themeOf(series)
  }

  /** Stores the arguments, then asks for the first prize page, the box record and the theme side by side. */
  async function load(args: FudaiDetailsArgs): Promise<void> {
    id.value = args.id
    isSpecial.value = args.isSpecial ?? false
    await Promise.all([getList(true), getMsgFun(), getTheme()])
  }

  /** Each time the screen shows: whatever got no answer is asked for again. */
  async function show(): Promise<void> {
    await Promise.all([recordUnanswered ? getMsgFun() : undefined, themeUnanswered ? getTheme() : undefined, prizes.retry()])
  }

  const opening = useAction(
    async () => {
      const boxId = id.value
      const num = owned.value
      if (!num || boxId === undefined) return
      const res = await blindBoxOpen({ query: { blind_box_id: boxId, num } })
      if (res.code !== 200) return
      // an opening may start a special price: the draw home asks for its ball again when it shows
      mutations.isBargain(true)
      const { name, price } = goods.value
      await redirectTo(showUrl({ isDemo: false, bargainId: boxId, goodsList: listOf<ShownPrize>(res.data), name, price })).catch(
        (err: unknown) => logLine('opening screen not shown', err),
      )
    },
    { name: 'opening the owned boxes', confirm: '是否要全部开启锦鲤' },
  )

  /** Opens every owned box of the series at once, after asking; nothing without boxes or id. */
  async function openBoxFun(): Promise<void> {
    if (!owned.value || id.value === undefined) return
    await opening.run()
  }

  /** Trial or purchase on the draw home; the middle button opens the owned boxes here instead. */
  async function returnFun(type: Exclude<ShopBoxType, ''>): Promise<void> {
    if (type === 'open' && owned.value > 0 && isBox.value) return openBoxFun()
    mutations.shopBoxType(type)
    await navigateBack(1).catch((err: unknown) => logLine('back failed', err))
  }

  function onClickBuyBox(count: number): void {
    jump(cashierUrl(cashierPurchase(goods.value, id.value, count, isSpecial.value)))
  }

  function openRule(): void {
    jump(pageUrl(PAGES.rule, { key: 'play_rules', name: '玩法规则' }))
  }

  function openPrize(entry: PrizeEntry): void {
    jump(pageUrl(PAGES.goodsDetails, { id: entry.product.id }), true)
  }

  /** Shares the series as a poster with its box share code. */
  async function share(): Promise<void> {
    await poster.value?.onShare('mh_mh:' + String(id.value ?? ''))
  }

  return {
    id,
    isSpecial,
    goods,
    goodsList: prizes.goodsList,
    goodsPage: prizes.goodsPage,
    goodsIsMore: prizes.goodsIsMore,
    goodsTagList,
    squareList,
    isBox,
    theme,
    poster,
    prizes,
    owned,
    priceKnown,
    faces,
    opening: opening.busy,
    load,
    show,
    getList,
    getMsgFun,
    returnFun,
    onClickBuyBox,
    openBoxFun,
    openRule,
    openPrize,
    share,
  }
}
