// The friend's bargain screen: the owner's running bargain that the share code names, its
// count-down and amounts, and the friend's cut. A guest sees the bargain and is sent to log in
// for the cut, with the code kept so that the login comes back to the same bargain.

import { computed, ref, watch } from 'vue'
import { bargainSave, showHoveringBall } from '@/api/blindBox'
import type { EmptyRecord, HoveringBall, Id, Picture } from '@/api/contract'
import { listOf } from '@/api/list'
import { NETWORK_FAILED } from '@/api/request'
import { PAGES, pageUrl, type ArgsOf } from '@/config/pages'
import { showToast } from '@/host'
import { bargainAmounts, bargainShareCode, timeDataOf, timeText, type TimeData } from '@/myComponents/bargainBall/bargain'
import { mutations } from '@/store/module/setting'
import { logLine } from '@/utils/log'
import { isLoggedIn, jump } from '@/utils/login'
import { useAction } from '@/utils/useAction'
import { useCountDown } from '@/utils/useCountDown'
import { useLatest } from '@/utils/useLatest'
import { useSafeArea } from '@/utils/useSafeArea'
import { cubeFaces } from '../drawHome'
import { BARGAIN_ENDED, PARAMS_WRONG, TOO_LATE, findBargain, hasBargainArgs } from './bargain'

export type BargainArgs = ArgsOf<typeof PAGES.bargain>

function failureMsg(res: unknown): string {
  const data = res && typeof res === 'object' ? (res as { data?: { msg?: unknown } }).data : undefined
  return typeof data?.msg === 'string' && data.msg ? data.msg : ''
}

export function useBargain() {
  const user_id = ref<Id>('')
  const help_goods_id = ref<Id>('')
  const bargain = ref<HoveringBall | EmptyRecord>({})
  const showBox = ref(false)
  const tipText = ref('')
  const squareList = ref<Picture[]>([])
  const timeData = ref<Partial<TimeData>>({})
  const isEndTime = ref(false)
  const isios = ref(false)
  const isTall = ref(false)
  /** the bargain is being looked up for the first time */
  const loading = ref(false)

  const countDown = useCountDown({ pauseOnHide: true, onEnd: () => (isEndTime.value = true) })
  watch(countDown.remaining, (s) => (timeData.value = timeDataOf(s)))

  const amounts = computed(() => bargainAmounts(showBox.value ? bargain.value : {}))
  const percent = computed(() => amounts.value.percent)
  const bargainMoney = computed(() => amounts.value.bargainMoney)
  const bargainPrice = computed(() => amounts.value.bargainPrice)
  const time = computed(() => timeText(timeData.value))
  const faces = computed(() => cubeFaces(squareList.value, 3))
  const record = computed(() => (showBox.value ? (bargain.value as HoveringBall) : undefined))

  const latest = useLatest()
  /** the last look-up got no answer: the next show asks again */
  let unanswered = false

  function say(text: string): void {
    tipText.value = text
    showToast({ title: text, icon: 'none' })
  }

  /** Looks the bargain up among the owner's running ones. A failure keeps what is shown. */
  async function init(): Promise<void> {
    const current = latest.begin()
    unanswered = false
    if (!showBox.value) loading.value = true
    let res: Awaited<ReturnType<typeof showHoveringBall>>
    try {
      res = await showHoveringBall({ query: { user_id: user_id.value } })
    } catch (err) {
      if (!current()) return
      loading.value = false
      unanswered = true
      logLine('bargain: no answer', err)
      if (showBox.value) showToast({ title: NETWORK_FAILED, icon: 'none' })
      else say(NETWORK_FAILED)
      return
    }
    if (!current()) return
    loading.value = false
    if (res.code !== 200) {
      // the request layer has shown the refusal; a screen with nothing yet says it too
      if (!showBox.value) tipText.value = failureMsg(res) || '加载失败，请稍后重试'
      return
    }
    const found = findBargain(listOf<HoveringBall>(res.data), help_goods_id.value)
    if (!found) {
      showBox.value = false
      bargain.value = {}
      countDown.stop()
      say(TOO_LATE)
      return
    }
    bargain.value = found
    squareList.value = listOf<Picture>(found.blindBox?.box_images)
    showBox.value = true
    tipText.value = ''
    const seconds = Math.floor(Number(found.remainder_time) || 0)
    isEndTime.value = seconds <= 0
    timeData.value = timeDataOf(seconds)
    countDown.start(seconds)
  }

  function load(args: BargainArgs): Promise<void> {
    if (!hasBargainArgs(args)) {
      say(PARAMS_WRONG)
      return Promise.resolve()
    }
    user_id.value = args.user_id
    help_goods_id.value = args.help_goods_id
    const area = useSafeArea()
    isios.value = area.isios
    isTall.value = area.isTall
    return init()
  }

  function show(): void {
    if (unanswered) void init()
  }

  const cut = useAction(
    async () => {
      const b = record.value
      if (!b || b.user_id === undefined || b.user_id === null || String(b.user_id) === '') return
      if (isEndTime.value) {
        showToast({ title: BARGAIN_ENDED, icon: 'none' })
        return
      }
      if (!isLoggedIn()) {
        // the login lands on the home tab, which routes a waiting code: back to this bargain. The
        // code waits from the moment the login screen opens, so that a home screen still starting
        // up does not route it before
        const code = bargainShareCode(user_id.value, help_goods_id.value)
        jump(pageUrl(PAGES.bargain, { user_id: user_id.value, help_goods_id: help_goods_id.value }))
        setTimeout(() => mutations.shareText(code), 800)
        return
      }
      const res = await bargainSave({ query: { bargain_id: help_goods_id.value } })
      if (res.code !== 200) return
      const dec = res.data && typeof res.data === 'object' ? res.data.item?.dec_price : undefined
      showToast({ title: `砍价成功,砍掉${dec ?? ''}元`, icon: 'none' })
      await init()
    },
    { name: 'cutting the price', loading: '砍价中' },
  )

  return {
    user_id,
    help_goods_id,
    bargain,
    showBox,
    tipText,
    squareList,
    percent,
    timeData,
    isEndTime,
    isios,
    isTall,
    loading,
    record,
    bargainMoney,
    bargainPrice,
    time,
    faces,
    cutting: cut.busy,
    load,
    show,
    init,
    bargainFun: cut.run,
  }
}

export type BargainScreen = ReturnType<typeof useBargain>
