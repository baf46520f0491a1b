// The shop's metrics in the Prometheus text format: requests and their time per route, what the
// shop did (boxes opened, payments settled, refunds, SMS codes), and the process's own figures
// (memory, CPU, event-loop lag).
//
// Every built app counts in a registry of its own (tests build many apps in one process). The
// process figures are kept once per process: they describe the process, not an app, and their
// collectors (an event-loop monitor, a GC observer) are never stopped once started.

import { collectDefaultMetrics, Counter, Histogram, Registry } from 'prom-client'

/** A count that only goes up. */
export interface Count {
  inc(n?: number): void
}

/** What the services count, as `shop.metrics`. */
export interface ShopCounters {
  /** boxes opened */
  draws: Count
  /** payments newly settled as paid */
  payments: Count
  /** refunds the payment platform confirmed */
  refunds: Count
  /** SMS codes handed to the provider */
  smsSent: Count
  /** SMS codes the provider did not take */
  smsFailed: Count
}

const uncounted: Count = { inc() {} }

/** Counters that count nothing: for commands whose counts nobody reads. */
export const NOT_COUNTED: ShopCounters = { draws: uncounted, payments: uncounted, refunds: uncounted, smsSent: uncounted, smsFailed: uncounted }

/** The label of requests that matched no route: a raw path would make a label per address asked. */
export const UNKNOWN_ROUTE = 'unknown'

/** Request times in seconds: from a cached answer to a slow payment call. */
const LATENCY_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10]

let processRegistry: Registry | undefined

/** The process's own figures, collected once per process. */
function processMetrics(): Registry {
  if (!processRegistry) {
    processRegistry = new Registry()
    collectDefaultMetrics({ register: processRegistry })
  }
  return processRegistry
}

/** The metrics of one app. */
export class ShopMetrics {
  readonly registry = new Registry()
  private readonly requests = new Counter({
    name: 'shop_http_requests_total',
    help: 'Requests answered, by method, route pattern and status code.',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [this.registry],
  })
  private readonly latency = new Histogram({
    name: 'shop_http_request_duration_seconds',
    help: 'Time from a request to its answer, by method and route pattern.',
    labelNames: ['method', 'route'] as const,
    buckets: LATENCY_BUCKETS,
    registers: [this.registry],
  })
  /** the histogram of each method and route, looked up once */
  private readonly timers = new Map<string, Histogram.Internal<'method' | 'route'>>()

  readonly counters: ShopCounters

  constructor() {
    const counter = (name: string, help: string) => new Counter({ name, help, registers: [this.registry] })
    this.counters = {
      draws: counter('shop_draws_total', 'Boxes opened.'),
      payments: counter('shop_payments_paid_total', 'Payments settled as paid (each payment once).'),
      refunds: counter('shop_refunds_total', 'Refunds confirmed by the payment platform.'),
      smsSent: counter('shop_sms_sent_total', 'SMS codes handed to the provider.'),
      smsFailed: counter('shop_sms_failed_total', 'SMS codes the provider did not take.'),
    }
    processMetrics()
  }

  /** Counts one answered request; `route` is the route pattern, or `UNKNOWN_ROUTE`. */
  request(method: string, route: string, status: number, seconds: number): void {
    this.requests.inc({ method, route, status })
    const key = `${method} ${route}`
    let timer = this.timers.get(key)
    if (!timer) this.timers.set(key, (timer = this.latency.labels({ method, route })))
    timer.observe(seconds)
  }

  /** Everything, as Prometheus reads it. */
  async text(): Promise<string> {
    return (await this.registry.metrics()) + (await processMetrics().metrics())
  }

  get contentType(): string {
    return this.registry.contentType
  }
}
