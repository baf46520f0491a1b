// The owner's side of a bargain on the draw home: the hovering ball of the selected series with
// its count-down, the bargain popup (price reached, friends who cut it), the invitation and the
// purchase at the special price.

import { computed, ref, watch, type Ref } from 'vue'
import { bargainItem } from '@/api/blindBox'
import type { BargainHelper, BargainSummary, BoxRecord, EmptyRecord, HoveringBall, Id } from '@/api/contract'
import { listOf } from '@/api/list'
import { NETWORK_FAILED } from '@/api/request'
import { onHide, onShow, setPullDownEnabled, showToast, topPage, usePageContext } from '@/host'
import type { SharePosterExpose } from '@/myComponents/share-poster/types'
import { markOwnCopy } from '@/store/module/setting'
import { cashierUrl } from '@/utils/drawRoutes'
import { logLine } from '@/utils/log'
import { jump } from '@/utils/login'
import { useAction } from '@/utils/useAction'
import { useCountDown } from '@/utils/useCountDown'
import { useLatest } from '@/utils/useLatest'
import { setClipboardData } from '@/utils/vexa/vexaFrames'
import { bargainShareCode, timeDataOf, timeText, type TimeData } from './bargain'

export interface BargainBallInputs {
  /** the hovering ball records of the user's running bargains */
  bargainArray: Ref<HoveringBall[]>
  /** their series ids, in the same order */
  bargainIdList: Ref<number[]>
  /** the selected series */
  bargainId: Ref<Id | undefined>
  /** the box record of the selected series */
  boxMsg: Ref<Partial<BoxRecord>>
}

function isBall(b: HoveringBall | EmptyRecord): b is HoveringBall {
  return 'id' in b && b.id !== undefined && b.id !== null
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

export function useBargainBall(input: BargainBallInputs) {
  const bargain = ref<HoveringBall | EmptyRecord>({})
  const bargainInfo = ref<Partial<BargainSummary>>({})
  const bargainList = ref<BargainHelper[]>([])
  const isShowBargain = ref(false)
  const isBargain = ref(false)
  const isInvitation = ref(false)
  const timeData = ref<Partial<TimeData>>({})
  /** the poster maker placed beside the popup */
  const poster = ref<SharePosterExpose | null>(null)

  const countDown = useCountDown({ pauseOnHide: true, onEnd: () => (isShowBargain.value = false) })
  watch(countDown.remaining, (s) => (timeData.value = timeDataOf(s)))
  const time = computed(() => timeText(timeData.value))
  /** the ball shows while its series is selected and time is left */
  const showBall = computed(() => isShowBargain.value && time.value !== '00:00:00')

  // each record ends at a fixed moment: coming back to a series goes on from where the clock is
  const ends = new WeakMap<HoveringBall, number>()
  let counting: HoveringBall | null = null

  function countFor(b: HoveringBall | null): void {
    if (b === counting) return
    counting = b
    if (!b) {
      countDown.stop()
      timeData.value = {}
      return
    }
    let end = ends.get(b)
    if (end === undefined) {
      end = Date.now() + Math.max(0, Number(b.remainder_time) || 0) * 1000
      ends.set(b, end)
    }
    const left = Math.ceil((end - Date.now()) / 1000)
    timeData.value = timeDataOf(left)
    countDown.start(left)
  }

  const details = useLatest()

  /** The friends who cut the price and where it stands; a failure keeps what was shown. */
  async function bargainItemFun(id: Id): Promise<void> {
    const current = details.begin()
    let res: Awaited<ReturnType<typeof bargainItem>>
    try {
      res = await bargainItem({ query: { bargain_id: id } })
    } catch (err) {
      if (!current()) return
      logLine('bargain details: no answer', err)
      showToast({ title: NETWORK_FAILED, icon: 'none' })
      return
    }
    if (!current() || res.code !== 200 || !isRecord(res.data)) return
    if (res.data.item !== undefined) bargainList.value = listOf<BargainHelper>(res.data.item)
    if (isRecord(res.data.bargain)) bargainInfo.value = res.data.bargain
  }

  /** Evaluates the ball for a series: its running bargain, or none. */
  function onIsShowBargain(id: Id | undefined): void {
    const index = input.bargainIdList.value.findIndex((b) => id !== undefined && String(b) === String(id))
    const record = index < 0 ? undefined : input.bargainArray.value[index]
    if (record && isRecord(record)) {
      if (!isBall(bargain.value) || String(bargain.value.id) !== String(record.id)) {
        // another bargain: nothing of the last one may be shown or bought
        bargainInfo.value = {}
        bargainList.value = []
      }
      bargain.value = record
      countFor(record)
      if (record.id !== undefined && record.id !== null) void bargainItemFun(record.id)
    } else {
      bargain.value = {}
      countFor(null)
    }
    isShowBargain.value = !!record && countDown.remaining.value > 0
  }

  /** A tap on the ball: the popup opens with the friends as they stand now. */
  function openBargain(): void {
    isBargain.value = true
    if (isBall(bargain.value)) void bargainItemFun(bargain.value.id)
  }

  // the popup takes the pull-down gesture of the draw home for itself, and closes when it is covered
  const page = usePageContext()
  watch(isBargain, (open) => {
    if (!page || topPage()?.ctx === page) setPullDownEnabled(!open)
  })
  onHide(() => {
    isBargain.value = false
    isInvitation.value = false
  })
  onShow(() => {
    if (!isBargain.value) setPullDownEnabled(true)
  })

  /** "邀请好友砍价": the help code goes into the clipboard, then the invitation shows. */
  async function invitationFun(): Promise<void> {
    const b = bargain.value
    if (!isBall(b)) return
    const code = typeof b.heple_code === 'string' ? b.heple_code : ''
    if (code) {
      markOwnCopy(code)
      await setClipboardData(code)
    }
    isInvitation.value = true
  }

  /** "去微信粘贴": the invitation closes and a poster of the bargain code goes to a WeChat chat. */
  function toWXCopyFun(): void {
    isInvitation.value = false
    const b = bargain.value
    if (isBall(b)) void poster.value?.onShare(bargainShareCode(b.user_id, b.id))
  }

  const special = useAction(
    async () => {
      const b = bargain.value
      if (!isBall(b)) return
      if (bargainInfo.value.current_price === undefined) await bargainItemFun(b.id)
      const info = bargainInfo.value
      // without the price reached there is nothing to buy at
      if (info.current_price === undefined) return
      isBargain.value = false
      jump(
        cashierUrl({
          goods: { blind_box_id: info.blind_box_id ?? b.blind_box_id, price: info.current_price, name: input.boxMsg.value.name },
          goodsNum: 1,
          isSpecial: true,
          bargain: b,
        }),
      )
    },
    { name: 'special-price purchase' },
  )

  return {
    bargain,
    bargainInfo,
    bargainList,
    isShowBargain,
    isBargain,
    isInvitation,
    timeData,
    poster,
    /** the selected series, for the poster */
    boxMsg: input.boxMsg,
    time,
    showBall,
    onIsShowBargain,
    bargainItemFun,
    openBargain,
    invitationFun,
    toWXCopyFun,
    specialFun: special.run,
    specialBusy: special.busy,
  }
}

export type BargainBall = ReturnType<typeof useBargainBall>
