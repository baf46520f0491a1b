// The logistics screen's state: the carrier, tracking number and trace of one order, read from
// its details. An order not shipped yet, or a shop that sends no trace, shows the empty state.

import { computed, ref } from 'vue'
import type { Id, LogisticsStep } from '@/api/contract'
import { NETWORK_FAILED } from '@/api/request'
import { getProductOrderInfo } from '@/api/product'
import type { ArgsOf, PAGES } from '@/config/pages'
import { showToast } from '@/host'
import { orderOf, textOf } from '@/myComponents/orderItem'
import { logLine } from '@/utils/log'
import { useLatest } from '@/utils/useLatest'
import { setClipboardData } from '@/utils/vexa/vexaFrames'

export type LogisticArgs = ArgsOf<typeof PAGES.logistic>

/** The steps every shipment goes through, shown above the tracking. */
export const shipSteps = ['商品初验', '多重鉴别', '物流发货'] as const

export interface Tracking {
  company: string
  number: string
  /** newest first, as sent */
  trace: LogisticsStep[]
}

/** The tracking of an order record; missing or malformed parts read as none. */
export function trackingOf(record: unknown): Tracking {
  const order = orderOf(record) as Record<string, unknown> | null
  const steps = Array.isArray(order?.logistics_trace) ? order.logistics_trace : []
  return {
    company: textOf(order?.logistics_company),
    number: textOf(order?.logistics_no),
    trace: steps.filter(
      (s): s is LogisticsStep => !!s && typeof s === 'object' && typeof (s as LogisticsStep).context === 'string' && (s as LogisticsStep).context !== '',
    ),
  }
}

export function useLogistic() {
  const id = ref<Id | undefined>(undefined)
  const tracking = ref<Tracking>({ company: '', number: '', trace: [] })
  const loading = ref(false)
  /** an answer has come: the empty state may show */
  const loaded = ref(false)
  /** the last ask got no answer: the next show asks again */
  const failed = ref(false)
  const latest = useLatest()
  const hasTrace = computed(() => tracking.value.trace.length > 0)

  async function init(): Promise<void> {
    if (id.value === undefined || id.value === '') {
      loaded.value = true
      return
    }
    const current = latest.begin()
    loading.value = true
    try {
      const res = await getProductOrderInfo({ query: { id: id.value } })
      if (!current()) return
      failed.value = false
      loaded.value = true
      // a refusal keeps what is shown; the request layer has shown the server's message
      if (res.code === 200) tracking.value = trackingOf(res.data)
    } catch (err) {
      if (!current()) return
      failed.value = true
      logLine('logistics: no answer', err)
      showToast({ title: NETWORK_FAILED, icon: 'none' })
    } finally {
      if (current()) loading.value = false
    }
  }

  function load(args: LogisticArgs): Promise<void> {
    id.value = args.id
    return init()
  }

  function show(): Promise<void> {
    return failed.value ? init() : Promise.resolve()
  }

  /** "复制单号": the tracking number on the clipboard. */
  async function onClickSetCode(): Promise<void> {
    const number = tracking.value.number
    if (!number) return
    const ok = await setClipboardData(number)
    showToast({ title: ok ? '复制单号成功' : '复制失败，请稍后重试', icon: 'none' })
  }

  return { id, tracking, hasTrace, loading, loaded, failed, load, show, init, onClickSetCode }
}

export type LogisticScreen = ReturnType<typeof useLogistic>
