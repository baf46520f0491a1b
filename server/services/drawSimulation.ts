// For tests and demonstrations: many draws of a series through the shop's own draw, so that the
// audit has real draw records to judge. Gives the user the boxes, then opens them in batches.

import { AlipayPlatform } from '../payments/platform'
import { findUserById } from '../db/repositories/users'
import type { ShopDb } from '../db/schema'
import type { ShopConfig } from '../config'
import type { UserContext } from '../lib/context'
import { NOT_COUNTED } from '../lib/metrics'
import type { Clock } from '../lib/time'
import { SandboxSms } from '../sms/sms'
import { openBoxes } from './draw'

/** Boxes opened per opening. */
const BATCH = 1000

export interface Simulation {
  db: ShopDb
  config: ShopConfig
  clock: Clock
  userId: number
  seriesId: number
  draws: number
  /** the draws' source of chance; the shop's crypto source when not given */
  random?: (max: number) => number
}

/** A repeatable uniform source of whole numbers in [0, max), for simulations (mulberry32). */
export function seededRandom(seed: number): (max: number) => number {
  let a = seed >>> 0
  return (max) => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    const unit = ((t ^ (t >>> 14)) >>> 0) / 4294967296
    return Math.floor(unit * max)
  }
}

function noPayments(): never {
  throw new Error('simulations make no payments')
}

/** Makes `draws` draws of a series for a user through `openBoxes`. */
export async function simulateDraws(sim: Simulation): Promise<void> {
  const user = await findUserById(sim.db, sim.userId)
  if (!user) throw new Error(`no user ${sim.userId}`)
  const ctx: UserContext = {
    db: sim.db,
    config: sim.config,
    clock: sim.clock,
    sms: new SandboxSms(),
    // simulations open boxes only: no payment is made, so the platform is never reached
    alipay: new AlipayPlatform(sim.config.alipay, { gateway: noPayments, browserGateway: noPayments, notifyUrl: noPayments }),
    alipaySandbox: null,
    log: { info() {}, warn() {} },
    metrics: NOT_COUNTED,
    ownOrigin: () => '',
    origin: '',
    requestOrigin: '',
    token: '',
    callerAddress: '127.0.0.1',
    random: sim.random,
    user,
  }
  const now = Math.floor(sim.clock() / 1000)
  for (let left = sim.draws; left > 0; ) {
    const n = Math.min(BATCH, left)
    const boxes = Array.from({ length: n }, () => ({ user_id: sim.userId, series_id: sim.seriesId, draw_order_id: null, source: 'gift' as const, status: 1, create_time: now }))
    await sim.db.insertInto('owned_boxes').values(boxes).execute()
    const opened = await openBoxes(ctx, { blind_box_id: sim.seriesId, num: n })
    if (!opened.ok) throw new Error(`opening failed: ${opened.msg}`)
    left -= n
  }
}
