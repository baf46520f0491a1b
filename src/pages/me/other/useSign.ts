// The sign-in screen's state: the month's signed days with the ring's button, the reminder switch,
// the rules popup and the share task. The user record, the rules and the month are asked for
// together when the screen opens; one that got no answer is asked again on the next show.

import { computed, ref } from 'vue'
import { getConfig, getMine, getUpdate } from '@/api/app'
import { NETWORK_FAILED } from '@/api/request'
import type { CallResult } from '@/api/types'
import { changeSignBlindBox, signin, signinList } from '@/api/user'
import { backOrHome, showToast } from '@/host'
import type { SharePosterExpose } from '@/myComponents/share-poster/types'
import { logLine } from '@/utils/log'
import { useAction } from '@/utils/useAction'
import { useLatest } from '@/utils/useLatest'
import { useSafeArea } from '@/utils/useSafeArea'
import {
  buttonOf,
  buttonTexts,
  claimedOf,
  dateOf,
  isClockOf,
  isMonthRecord,
  monthText,
  parseDay,
  percentOf,
  signedDays,
  twoDigits,
  type SignDate,
} from './sign'

/** The rules shown until the server sends its own. */
export const NO_RULES = '<p>暂无</p>'

/** The share code of the sign-in screen's poster. */
export const SHARE_CODE = 'qd'

type Load = 'user' | 'rules' | 'month'

function toast(title: string): void {
  showToast({ title, icon: 'none' })
}

/** The server's message of an answer, when it sent one. */
function msgOf(res: CallResult<unknown>): string {
  const msg = res.code === 200 ? res.msg : res.data.msg
  return typeof msg === 'string' ? msg : ''
}

export function useSign(options: { now?: () => Date } = {}) {
  const now = options.now ?? (() => new Date())

  const isios = ref(false)
  const year = ref(0)
  /** two digits ("04") */
  const month = ref('')
  const day = ref(0)
  const lists = ref<number[]>([])
  const isClock = ref(false)
  const percent = ref(0)
  const isOpen = ref(false)
  const isShow = ref(false)
  const content = ref(NO_RULES)
  /** this month's box is claimed; null while the server has not said */
  const isReceive = ref<boolean | null>(null)
  /** the poster maker placed in the screen's layout */
  const poster = ref<SharePosterExpose | null>(null)

  const button = computed(() => buttonOf({ count: lists.value.length, isClock: isClock.value, claimed: isReceive.value }))
  const buttonText = computed(() => buttonTexts[button.value])

  const latest: Record<Load, ReturnType<typeof useLatest>> = { user: useLatest(), rules: useLatest(), month: useLatest() }
  const unanswered = new Set<Load>()

  /** The answer of one load; undefined when none came or a newer one of the same kind began. */
  async function ask<T>(load: Load, request: () => Promise<T>): Promise<T | undefined> {
    const current = latest[load].begin()
    try {
      const res = await request()
      if (!current()) return undefined
      unanswered.delete(load)
      return res
    } catch (err) {
      if (!current()) return undefined
      // what the screen shows stays; the next show asks again
      unanswered.add(load)
      logLine(`sign-in ${load}: no answer`, err)
      toast(NETWORK_FAILED)
      return undefined
    }
  }

  function setDate(date: SignDate): void {
    year.value = date.year
    month.value = twoDigits(date.month)
    day.value = date.day
  }

  /** The signed days of the screen's month; any answer but a success changes nothing. */
  async function getListFun(): Promise<void> {
    const res = await ask('month', () => signinList({ query: { month: monthText({ year: year.value, month: Number(month.value) }) } }))
    if (res?.code !== 200) return
    if (!isMonthRecord(res.data)) {
      // a malformed month keeps what the screen shows
      logLine('sign-in month: not a record', res.data)
      return
    }
    const days = signedDays(res.data)
    lists.value = days
    isClock.value = isClockOf(days, day.value)
    percent.value = percentOf(days)
    isReceive.value = claimedOf(res)
  }

  /** Whether the reminder is on. */
  async function getUserFun(): Promise<void> {
    const res = await ask('user', () => getMine({ query: {} }))
    if (res?.code === 200) isOpen.value = Number(res.data?.sign_in_alerted) === 1
  }

  /** The rules; "暂无" stays when the server has none. */
  async function getConfigFun(): Promise<void> {
    const res = await ask('rules', () => getConfig({ query: { keys: ['sign_in_rule'] } }))
    const rules = res?.code === 200 ? res.data?.sign_in_rule : undefined
    if (typeof rules === 'string' && rules.trim() !== '') content.value = rules
  }

  function init(): Promise<void> {
    return Promise.all([getUserFun(), getConfigFun(), getListFun()]).then(() => undefined)
  }

  const signing = useAction(
    async () => {
      const res = await signin({ query: {} })
      if (res.code !== 200) {
        // refused: today stays unsigned, so the user can try again
        const msg = msgOf(res)
        if (msg) toast(msg)
        return
      }
      isClock.value = true
      toast('签到成功')
      // the day signed is the shop's day: the screen follows it rather than the phone's clock
      const shopDay = parseDay((res.data as { day?: unknown } | null)?.day)
      if (shopDay) setDate(shopDay)
      await getListFun()
    },
    { name: 'sign in' },
  )

  /** "点击打卡": signs today in; once signed ("已打卡") it sends nothing. */
  async function signFun(): Promise<void> {
    if (isClock.value) return
    await signing.run()
  }

  const claiming = useAction(
    async () => {
      try {
        const res = await changeSignBlindBox({ query: {} })
        // a refusal: the request layer has shown the server's message
        if (res.code === 200) showToast({ title: '盲盒领取成功！', icon: 'success', duration: 2000 })
      } finally {
        // the month tells whether the box is now claimed, whatever came back
        await getListFun()
      }
    },
    { name: 'claim sign-in box', loading: '领取中...' },
  )

  /** "领取盲盒": claims this month's box. */
  async function onClickSignBox(): Promise<void> {
    await claiming.run()
  }

  /** The ring's button: signs in or claims, as it reads. */
  function clockFun(): Promise<void> {
    return button.value === 'claim' ? onClickSignBox() : signFun()
  }

  const updating = useAction(
    async (on: boolean) => {
      const res = await getUpdate({ query: { sign_in_alerted: on ? 1 : 0 } })
      if (res.code === 200 && res.msg) toast(res.msg)
    },
    { name: 'sign-in reminder' },
  )

  /** Tells the server the reminder's new position. */
  async function updateUserFun(on: boolean): Promise<void> {
    await updating.run(on)
  }

  /** The switch was flipped: it keeps its new position whatever the answer. */
  async function change(on: boolean): Promise<void> {
    isOpen.value = on
    await updateUserFun(on)
  }

  /** "前往": makes the sign-in poster and shares it. */
  async function shareFun(): Promise<void> {
    await poster.value?.onShare(SHARE_CODE)
  }

  function openRules(): void {
    isShow.value = true
  }

  function closeRules(): void {
    isShow.value = false
  }

  function returnFun(): void {
    backOrHome().catch((err: unknown) => logLine('sign-in: back failed', err))
  }

  /** Opens the screen on the phone's date; the date is not taken again while the screen stays open. */
  function load(): Promise<void> {
    isios.value = useSafeArea().isios
    setDate(dateOf(now()))
    return init()
  }

  /** Later showings ask again only for what got no answer. */
  function show(): Promise<void> {
    const again: Promise<void>[] = []
    if (unanswered.has('user')) again.push(getUserFun())
    if (unanswered.has('rules')) again.push(getConfigFun())
    if (unanswered.has('month')) again.push(getListFun())
    return Promise.all(again).then(() => undefined)
  }

  /** Nothing runs while the screen is hidden; it keeps what it shows. */
  function hide(): void {}

  return {
    isios,
    year,
    month,
    day,
    lists,
    isClock,
    percent,
    isOpen,
    isShow,
    content,
    isReceive,
    poster,
    button,
    buttonText,
    signing: signing.busy,
    claiming: claiming.busy,
    updating: updating.busy,
    load,
    show,
    hide,
    init,
    getListFun,
    getUserFun,
    getConfigFun,
    signFun,
    onClickSignBox,
    clockFun,
    updateUserFun,
    change,
    shareFun,
    openRules,
    closeRules,
    returnFun,
  }
}

export type SignScreen = ReturnType<typeof useSign>
