// The draw home's state, its load sequence and its actions. The purchase panel and the new-user
// popup are reached through the getters handed in, so that all of it runs without a screen.
//
// A request that gets no answer is never read as an empty or logged-out answer: what the screen
// showed stays, the screen says "网络异常，请稍后重试", and the next show asks again.

import { computed, ref } from 'vue'
import { getConfig, getMine } from '@/api/app'
import { blindBoxDetail, blindBoxOpen, blindBoxProducts, showHoveringBall } from '@/api/blindBox'
import { getNewUserItem, newUserItem } from '@/api/user'
import { listOf } from '@/api/list'
import { NETWORK_FAILED } from '@/api/request'
import type { BoxRecord, HoveringBall, Id, NewUserCoupon, Picture, PrizeEntry } from '@/api/contract'
import { useBargainBall } from '@/myComponents/bargainBall/useBargainBall'
import { trialUrl } from '@/myComponents/box/types'
import { PAGES, pageUrl, type ArgsOf, type ShownPrize } from '@/config/pages'
import { hideToast, showToast, stopPullDownRefresh } from '@/host'
import type { NewPeopleCoupon, ReceiveEvent } from '@/myComponents/newPeople/types'
import { getters, mutations } from '@/store/module/setting'
import { showUrl } from '@/utils/drawRoutes'
import { logLine } from '@/utils/log'
import { jump } from '@/utils/login'
import { useAction } from '@/utils/useAction'
import { useLatest, type Latest } from '@/utils/useLatest'
import { useSafeArea } from '@/utils/useSafeArea'
import { requestDrawTabs, takeEarlyDrawTabs } from '@/warmUp'
import {
  chanceListOf,
  cubeFaces,
  fillUp,
  floatingPictures,
  hasId,
  modeLine,
  newUserCoupons,
  sameId,
  themeOf,
  type DrawTheme,
  type HomeTab,
} from './drawHome'

/** What the screen asks of the purchase panel. */
export interface DrawPanel {
  open: () => void
}

/** What the screen asks of the new-user popup. */
export interface DrawNewPeople {
  open: () => void
  close: () => void
}

export interface DrawHomeParts {
  panel: () => DrawPanel | null | undefined
  newPeople: () => DrawNewPeople | null | undefined
}

/** The loads of the screen, each asked for again on the next show when it got no answer. */
type Step = 'notice' | 'tabs' | 'bargains' | 'prizes' | 'box' | 'coupons'

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

export function useDrawHome(parts: DrawHomeParts) {
  const tabs = ref<HomeTab[]>([{ name: '' }, { name: '' }])
  const tabsCurrent = ref(0)
  const prizeList = ref<PrizeEntry[]>([])
  const probabilityList = ref<PrizeEntry[]>([])
  const squareList = ref<Picture[]>([])
  const boxMsg = ref<Partial<BoxRecord>>({})
  const theme = ref<DrawTheme>(themeOf(undefined))
  const isBox = ref(true)
  const isLogin = ref(true)
  const bargainArray = ref<HoveringBall[]>([])
  const bargainIdList = ref<number[]>([])
  const bargainId = ref<Id>()
  const isSpecial = ref(false)
  const newUserList = ref<NewPeopleCoupon[]>([])
  const tipShow = ref(false)
  const notifyHtml = ref('')
  // the special-price ball, its popup and the invitation; the purchase panel gets its record
  const ball = useBargainBall({ bargainArray, bargainIdList, bargainId, boxMsg })
  const { bargain, isShowBargain } = ball

  const isios = ref(false)
  const isTall = ref(false)
  /** animations rest while the screen is covered */
  const paused = ref(false)

  const currentTab = computed<HomeTab | undefined>(() => tabs.value[tabsCurrent.value])
  const faces = computed(() => cubeFaces(squareList.value))
  const floating = computed(() => floatingPictures(prizeList.value))
  const mode = computed(() => modeLine(isBox.value, currentTab.value?.price, boxMsg.value.wait_open_count))

  const unanswered = new Set<Step>()
  const latest: Record<Step, Latest> = {
    notice: useLatest(),
    tabs: useLatest(),
    bargains: useLatest(),
    prizes: useLatest(),
    box: useLatest(),
    coupons: useLatest(),
  }

  /**
   * The answer of one load, or undefined when none came or a newer request of the same kind has
   * begun meanwhile. No answer keeps what the screen shows and marks the load for the next show.
   */
  async function ask<T>(step: Step, request: () => Promise<T>): Promise<T | undefined> {
    const current = latest[step].begin()
    let res: T
    try {
      res = await request()
    } catch (err) {
      return current() ? noAnswer(step, err) : undefined
    }
    if (!current()) return undefined
    unanswered.delete(step)
    return res
  }

  function noAnswer(step: Step, why: unknown): undefined {
    logLine(`${step}: no answer`, why)
    unanswered.add(step)
    showToast({ title: NETWORK_FAILED, icon: 'none' })
    return undefined
  }

  // ---- loading -----------------------------------------------------------------------------

  async function loadNotice(): Promise<void> {
    const res = await ask('notice', () => getConfig({ query: { keys: ['notify'] } }))
    if (res?.code === 200 && typeof res.data?.notify === 'string') notifyHtml.value = res.data.notify
  }

  async function getTabs(): Promise<void> {
    // the first load takes the list the launch asked for while the version was checked
    const res = await ask('tabs', () => takeEarlyDrawTabs() ?? requestDrawTabs())
    if (!res || res.code !== 200) return
    tabs.value = listOf<HomeTab>(res.data?.list).filter((t) => String(t.type) === '0')
    if (tabsCurrent.value >= tabs.value.length) tabsCurrent.value = 0
    // the background is the largest thing on the screen: it is asked for as soon as it is named
    setTheme()
    if (!tabs.value.length) {
      // nothing left to draw from: no prizes of a series that is gone
      prizeList.value = []
      probabilityList.value = []
      squareList.value = []
      boxMsg.value = {}
      showToast({ title: '暂无盲盒', icon: 'none' })
    }
  }

  /** The running bargains; answers whether an answer came (a refusal is one: the user is a guest). */
  async function bargainFun(): Promise<boolean> {
    const res = await ask('bargains', () => showHoveringBall({ query: {} }))
    if (!res) return false
    if (res.code === 200) {
      const list = listOf<HoveringBall>(res.data)
      bargainArray.value = list
      bargainIdList.value = list.map((b) => b.blind_box_id)
      isLogin.value = true
    } else {
      isLogin.value = false
    }
    return true
  }

  /**
   * Pictures and prizes of the selected series. The special-price ball is evaluated at once, or,
   * when the running bargains are still under way (`bargains`), as soon as they are in.
   */
  async function getPrize(id: Id, bargains?: Promise<unknown>): Promise<void> {
    if (!sameId(bargainId.value, id)) {
      // another series: nothing of the last one may be shown or paid for with its odds
      prizeList.value = []
      probabilityList.value = []
      mutations.chanceList([])
      mutations.chanceBoxId(null)
      unanswered.delete('prizes')
    }
    bargainId.value = id
    if (bargains) void bargains.then(() => sameId(bargainId.value, id) && ball.onIsShowBargain(id))
    else ball.onIsShowBargain(id)
    const tab = currentTab.value
    // the copies added stay in the series record, so the series shows the same faces next time
    squareList.value = tab && Array.isArray(tab.boxImages) ? fillUp(tab.boxImages) : []

    const res = await ask('prizes', () => blindBoxProducts({ query: { blind_box_id: id, limit: 99999, page: 1 } }))
    if (!res || res.code !== 200) return
    const list = listOf<PrizeEntry>(res.data?.list).filter((e) => isRecord(e.product))
    probabilityList.value = [...list]
    mutations.chanceList(chanceListOf(res.data?.probability))
    mutations.chanceBoxId(id)
    prizeList.value = fillUp([...list])
  }

  async function getMsgFun(id: Id | undefined): Promise<void> {
    if (!hasId(id)) return
    const res = await ask('box', () => blindBoxDetail({ query: { blind_box_id: id } }))
    if (!res) return
    if (res.code !== 200) {
      isShowBargain.value = false
      return
    }
    // a record of a series no longer selected is dropped
    if (sameId(bargainId.value, id) && isRecord(res.data)) boxMsg.value = res.data
  }

  async function newUserItemFun(): Promise<void> {
    const mine = await ask('coupons', () => getMine())
    if (!mine || mine.code !== 200 || !isRecord(mine.data)) return
    const createTime = typeof mine.data.create_time === 'string' ? mine.data.create_time : ''
    const res = await ask('coupons', () => newUserItem())
    if (!res || res.code !== 200) return
    const list = listOf<NewUserCoupon>(res.data)
    if (list.length) newUserList.value = newUserCoupons(list, createTime)
  }

  function setTheme(): void {
    theme.value = themeOf(currentTab.value)
  }

  /**
   * The load sequence: series and running bargains together; the prizes as soon as the series are
   * in; the box record and the coupons once the bargains have told whether the user is logged in.
   */
  async function init(): Promise<void> {
    const series = getTabs()
    const bargains = bargainFun()
    await series
    const id = currentTab.value?.id
    // a placeholder tab (the list never arrived) has no series behind it
    if (!tabs.value.length || !hasId(id)) {
      await bargains
      return
    }
    const prizes = getPrize(id, bargains)
    await bargains
    const rest = isLogin.value ? [getMsgFun(id), newUserItemFun()] : []
    await Promise.all([prizes, ...rest])
    setTheme()
  }

  /**
   * On a show, what got no answer last time: the whole sequence when its start did (answered with
   * that sequence, so that what follows on the show can wait for it).
   */
  function askAgain(): Promise<void> | undefined {
    if (!isLogin.value || unanswered.has('tabs') || unanswered.has('bargains')) return init()
    const id = currentTab.value?.id
    if (unanswered.has('prizes') && hasId(id)) void getPrize(id)
    if (unanswered.has('coupons')) void newUserItemFun()
    if (unanswered.has('notice')) void loadNotice()
  }

  // ---- tabs --------------------------------------------------------------------------------

  async function changeTab(index: number): Promise<void> {
    if (index === tabsCurrent.value) return
    const tab = tabs.value[index]
    if (!tab) return
    tabsCurrent.value = index
    boxMsg.value = {}
    setTheme()
    if (!hasId(tab.id)) return
    // prizes and box record together; a record of a series no longer selected is dropped
    await Promise.all([getPrize(tab.id), getMsgFun(tab.id)])
  }

  function nextFun(): Promise<void> {
    if (!tabs.value.length) return Promise.resolve()
    return changeTab((tabsCurrent.value + 1) % tabs.value.length)
  }

  /** Selects the series with this id (text or number alike); called for a box share code. */
  function setBoxID(id: unknown): Promise<void> {
    const index = tabs.value.findIndex((t) => hasId(t.id) && String(t.id) === String(id))
    if (index < 0) {
      hideToast()
      showToast({ title: '盲盒不存在或已下架', icon: 'none' })
      return Promise.resolve()
    }
    return changeTab(index)
  }

  // ---- actions -----------------------------------------------------------------------------

  /** Whether the series has prizes to draw from; else says why not. */
  function prizesReady(): boolean {
    if (prizeList.value.length) return true
    showToast({ title: unanswered.has('prizes') ? NETWORK_FAILED : '盲盒暂无奖品', icon: 'none' })
    return false
  }

  /** The free trial of one prize: straight to the opening screen (the panel is not needed for it). */
  function demoFun(): void {
    if (prizesReady()) jump(trialUrl(prizeList.value, bargainId.value, 1), true)
  }

  const openOwned = useAction(
    async (id: Id, box: Partial<BoxRecord>, num: number) => {
      const res = await blindBoxOpen({ query: { blind_box_id: id, num } })
      if (res.code !== 200) return
      // an opening may start a special price: the ball is asked for again when this screen shows
      mutations.isBargain(true)
      const goodsList = listOf<ShownPrize>(res.data)
      jump(showUrl({ isDemo: false, bargainId: id, goodsList, name: box.name, price: box.price }))
    },
    { name: 'opening the boxes', confirm: '是否要全部开启锦鲤', loading: '开启中' },
  )

  /** "开启锦鲤": in owned mode every box owned opens at once, else the purchase panel opens. */
  async function openBoxFun(): Promise<void> {
    if (!prizesReady()) return
    const count = Number(boxMsg.value.wait_open_count) || 0
    const id = bargainId.value
    if (!isBox.value && count > 0 && hasId(id)) {
      await openOwned.run(id, boxMsg.value, count)
      return
    }
    parts.panel()?.open()
  }

  function newPeopleFun(): void {
    if (!newUserList.value.length) {
      showToast({ title: '只限新人领取哦', icon: 'none' })
      return
    }
    parts.newPeople()?.open()
  }

  const collect = useAction(
    async (coupon: NewPeopleCoupon) => {
      const res = await getNewUserItem({ query: { coupon_id: coupon.id } })
      if (res.code !== 200) return
      showToast({ title: '领取成功', icon: 'success' })
      await newUserItemFun()
    },
    { name: 'collecting the coupon' },
  )

  /** A button of the new-user popup: type 0 collects the coupon, type 1 closes the popup. */
  async function receiveFun(e: ReceiveEvent): Promise<void> {
    const coupon = newUserList.value[e.index]
    if (!coupon) return
    if (e.type === 1) {
      parts.newPeople()?.close()
      return
    }
    await collect.run(coupon)
  }

  function toDetails(): void {
    if (!hasId(bargainId.value)) return
    jump(pageUrl(PAGES.fudaiDetails, { id: bargainId.value, isSpecial: isSpecial.value }), true)
  }

  function toRules(): void {
    jump(pageUrl(PAGES.rule, { key: 'play_rules', name: '玩法规则' }), true)
  }

  // ---- page events -------------------------------------------------------------------------

  /** First load: the notice (not waited for), the phone's shape, then the load sequence. The address carries nothing the screen reads. */
  function load(_args: ArgsOf<typeof PAGES.drawHome> = {}): Promise<void> {
    void loadNotice()
    const area = useSafeArea()
    isios.value = area.isios
    isTall.value = area.isTall
    return init()
  }

  /**
   * Flags other screens left for this one. `reload` is the load sequence this show started, if
   * any: it asks for the running bargains itself, so a second request would only overtake it.
   */
  async function readFlags(reload?: Promise<void>): Promise<void> {
    if (getters.isBargain() && (await bargainsAgain(reload))) {
      mutations.isBargain(false)
      ball.onIsShowBargain(bargainId.value)
    }
    const type = getters.shopBoxType()
    if (!type) return
    // both go through buy mode: "open" brings up the purchase panel, not the opening question
    isBox.value = true
    mutations.shopBoxType('')
    if (type === 'open') await openBoxFun()
    else demoFun()
  }

  /**
   * The running bargains again after a login or a payment; answers whether they came (the flag
   * stays set otherwise, so the next show asks again). A login may be another user's, or the first
   * of a guest whose coupons were never asked for: the new-user coupons are asked for again too.
   */
  async function bargainsAgain(reload: Promise<void> | undefined): Promise<boolean> {
    if (reload) {
      // the sequence asks for the coupons itself once it knows the user is logged in
      await reload
      return !unanswered.has('bargains')
    }
    if (!(await bargainFun())) return false
    if (isLogin.value) void newUserItemFun()
    return true
  }

  function show(): Promise<void> {
    paused.value = false
    tipShow.value = getters.isCozy()
    if (tabs.value.length) void getMsgFun(currentTab.value?.id)
    return readFlags(askAgain())
  }

  function hide(): void {
    paused.value = true
    tipShow.value = false
  }

  /** Pull-down: the load sequence again, then the refresh animation ends. */
  async function pullDown(): Promise<void> {
    try {
      await init()
    } finally {
      stopPullDownRefresh()
    }
  }

  return {
    tabs,
    tabsCurrent,
    prizeList,
    probabilityList,
    squareList,
    boxMsg,
    theme,
    isBox,
    isLogin,
    bargainArray,
    bargainIdList,
    bargainId,
    isSpecial,
    newUserList,
    tipShow,
    notifyHtml,
    bargain,
    isShowBargain,
    ball,
    isios,
    isTall,
    paused,
    currentTab,
    faces,
    floating,
    mode,
    opening: openOwned.busy,
    load,
    show,
    hide,
    pullDown,
    init,
    getTabs,
    bargainFun,
    getPrize,
    getMsgFun,
    newUserItemFun,
    setTheme,
    changeTab,
    nextFun,
    setBoxID,
    demoFun,
    openBoxFun,
    newPeopleFun,
    receiveFun,
    readFlags,
    toDetails,
    toRules,
  }
}

export type DrawHome = ReturnType<typeof useDrawHome>
