// The product details' state, its load and its actions: the product record, the favourite mark,
// the picker, buying, sharing, and for a prize selling and extracting. The box variant uses the
// same state with its own message, balance rule and plain navigation.

import { computed, onScopeDispose, ref } from 'vue'
import { getMine } from '@/api/app'
import type { Id, UserRecord } from '@/api/contract'
import { NETWORK_FAILED } from '@/api/request'
import { getProductInfo, setProductLike } from '@/api/product'
import { PAGES, pageUrl, type ArgsOf } from '@/config/pages'
import { backOrHome, navigateTo, previewImage, showToast, topPage } from '@/host'
import type { SharePosterExpose } from '@/myComponents/share-poster/types'
import type { PayEvent, PickerGroup, PickerRow } from '@/myComponents/specification'
import { httpText } from '@/utils/format'
import { logLine } from '@/utils/log'
import { jump } from '@/utils/login'
import { useAction } from '@/utils/useAction'
import { useLatest } from '@/utils/useLatest'
import {
  BACK_AFTER_MS,
  BOX_NOT_FOUND,
  NO_DIAMONDS,
  NOT_FOUND,
  balanceText,
  barOf,
  boxBalanceText,
  prizeItemOf,
  productOf,
  type ProductView,
} from './goodsDetails'

export type GoodsDetailsArgs = ArgsOf<typeof PAGES.goodsDetails>

export function useGoodsDetails(options: { box?: boolean } = {}) {
  const box = options.box === true
  const id = ref<Id | undefined>(undefined)
  const isLottery = ref(false)
  const isDemo = ref(false)
  const order_blind_box_ids = ref<Id | undefined>(undefined)
  const detailList = ref<ProductView | null>(null)
  const lbtList = ref<string[]>([])
  const current = ref(0)
  const content = ref('')
  const isBargain = ref(false)
  const isAccount = ref(false)
  const isLike = ref(false)
  const specList = ref<PickerGroup[]>([])
  const normsList = ref<PickerRow[]>([])
  const isSpecShow = ref(false)
  const userMsg = ref<Partial<UserRecord>>({})
  /** the poster maker placed in the screen's layout */
  const poster = ref<SharePosterExpose | null>(null)

  /** absolute picture addresses of the carousel */
  const pictures = computed(() => lbtList.value.map((p) => httpText(p)).filter((p): p is string => !!p))
  const bar = computed(() => barOf(!box && isLottery.value, isBargain.value))
  const balance = computed(() =>
    box ? boxBalanceText(userMsg.value.user_money) : (balanceText(userMsg.value.user_money) ?? ''),
  )

  const info = useLatest()
  let infoUnanswered = false
  let leaving: ReturnType<typeof setTimeout> | undefined
  onScopeDispose(() => clearTimeout(leaving))

  function take(product: ProductView) {
    detailList.value = product
    isBargain.value = product.isBargain
    lbtList.value = product.image
    content.value = product.detail
    normsList.value = product.normsList
    specList.value = product.specList
    isLike.value = product.isLike
    isAccount.value = product.isAccount
  }

  /** The product record; a refused or malformed answer says so and goes back. */
  async function init(): Promise<void> {
    const ticket = info.begin()
    infoUnanswered = false
    let res: Awaited<ReturnType<typeof getProductInfo>>
    try {
      res = await getProductInfo({ query: { product_id: id.value ?? '' } })
    } catch (err) {
      if (!ticket()) return
      infoUnanswered = true
      logLine('product record: no answer', err)
      showToast({ title: NETWORK_FAILED, icon: 'none' })
      return
    }
    if (!ticket()) return
    const product = res.code === 200 ? productOf(res.data) : null
    if (product) {
      take(product)
      return
    }
    showToast({ title: box ? BOX_NOT_FOUND : NOT_FOUND, icon: 'none' })
    const here = topPage()
    leaving = setTimeout(() => {
      if (topPage() !== here) return
      backOrHome().catch((err: unknown) => logLine('back failed', err))
    }, BACK_AFTER_MS)
  }

  async function load(args: GoodsDetailsArgs): Promise<void> {
    id.value = args.id
    isLottery.value = args.isLottery ?? false
    isDemo.value = args.isDemo ?? false
    order_blind_box_ids.value = args.order_blind_box_ids
    await init()
  }

  /** Each show: the balance of the ordinary bar, and the record again if it got no answer. */
  async function show(): Promise<void> {
    if (infoUnanswered) void init()
    try {
      const res = await getMine()
      if (res.code === 200 && res.data && typeof res.data === 'object') userMsg.value = res.data
    } catch (err) {
      // the balance stays as it was
      logLine('user record: no answer', err)
    }
  }

  const liking = useAction(
    async (status: 0 | 1) => {
      const res = await setProductLike({ query: { product_id: id.value ?? '', status } })
      // a refusal leaves the heart; the request layer has shown the server's message
      if (res.code !== 200) return
      isLike.value = !isLike.value
      showToast({ title: isLike.value ? '已收藏' : '取消收藏', icon: 'none' })
    },
    { name: 'favourite' },
  )

  /** The heart: 0 removes a favourite, 1 collects the product. */
  function setCollect(status: 0 | 1): Promise<void | undefined> {
    return liking.run(status)
  }

  /** A picture tap: the full-screen preview of all pictures from the tapped one. */
  function click(index: number): void {
    const urls = pictures.value
    if (!urls[index]) return
    previewImage(urls, urls[index])
  }

  const open = (url: string) =>
    box ? void navigateTo(url).catch((err: unknown) => logLine('navigation failed', url, err)) : jump(url)

  /** The picker's purchase: the order confirmation, unless diamonds are asked of a cash-only product. */
  function payFun(event: PayEvent): void {
    if (event.type === '1' && !isAccount.value) {
      showToast({ title: NO_DIAMONDS, icon: 'none' })
      return
    }
    open(pageUrl(PAGES.orderConfirm, { id: id.value, sku: event.sku, number: event.number, payIndex: Number(event.type) }))
    isSpecShow.value = false
  }

  function prizeAction(route: typeof PAGES.sell | typeof PAGES.orderConfirmTwo): void {
    if (isDemo.value || !detailList.value) return
    jump(pageUrl(route, { id: order_blind_box_ids.value, item: prizeItemOf(detailList.value) }))
  }
  const sellFun = () => prizeAction(PAGES.sell)
  const extractFun = () => prizeAction(PAGES.orderConfirmTwo)

  /** The share icon: the poster with the product's share code. */
  async function onShareWx(): Promise<void> {
    await poster.value?.onShare('mh_sp:' + String(id.value ?? ''))
  }

  /** A scroll of the page closes the open picker (not on the box variant). */
  function onScroll(): void {
    if (!box && isSpecShow.value) isSpecShow.value = false
  }

  return {
    id,
    isLottery,
    isDemo,
    order_blind_box_ids,
    detailList,
    lbtList,
    pictures,
    current,
    content,
    isBargain,
    isAccount,
    isLike,
    specList,
    normsList,
    isSpecShow,
    userMsg,
    poster,
    bar,
    balance,
    liking: liking.busy,
    load,
    show,
    init,
    setCollect,
    click,
    payFun,
    sellFun,
    extractFun,
    onShareWx,
    onScroll,
  }
}

export type GoodsDetails = ReturnType<typeof useGoodsDetails>
