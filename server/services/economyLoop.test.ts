// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { demoShop, type TestShop } from '../testing'

// The shop's draws take their chance from node:crypto; here from a seeded source, so that the
// loop below comes out the same on every run.
const seeded = vi.hoisted(() => {
  let a = 20260115
  const next = (max: number) => {
    // mulberry32
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * max)
  }
  return { randomInt: (min: number, max?: number) => (max === undefined ? next(min) : min + next(max - min)) }
})
vi.mock('node:crypto', async (importOriginal) => ({ ...(await importOriginal<typeof import('node:crypto')>()), randomInt: seeded.randomInt }))

/** Rounds of exchange, open and sell: each one box of the cheapest lucky bag. */
const ROUNDS = 300

let shop: TestShop
beforeEach(async () => {
  ;({ shop } = await demoShop())
})
afterEach(async () => {
  await shop.close()
})

describe('exchange, open and sell in a loop', () => {
  it('loses diamonds: a box of 星河漫游 bought for 9.90 diamonds sells back for less, round after round', async () => {
    const userId = await shop.addUser('13900139077', 'looppass42')
    const token = await shop.login('13900139077', 'looppass42')
    const START = 200_000
    await shop.db.updateTable('users').set({ user_money_cents: START }).where('id', '=', userId).execute()
    const balance = async () => (await shop.db.selectFrom('users').select('user_money_cents').where('id', '=', userId).executeTakeFirstOrThrow()).user_money_cents

    const galaxy = (await shop.db.selectFrom('series').select('id').where('name', '=', '星河漫游').executeTakeFirstOrThrow()).id
    const bag = await shop.db.selectFrom('trading_items').select(['id', 'account_price_cents']).where('kind', '=', 'blindBox').where('series_id', '=', galaxy).executeTakeFirstOrThrow()
    expect(bag.account_price_cents).toBe(990)

    const credits: number[] = []
    for (let round = 0; round < ROUNDS; round++) {
      const before = await balance()
      expect((await shop.post('/TradingCenter/exchangeBlindBox', { blind_box_id: bag.id, number: 1 }, token)).body.code).toBe(200)
      const opened = await shop.post('/BlindBox/open', { blind_box_id: galaxy, num: 1 }, token)
      expect(opened.body.code, opened.body.msg).toBe(200)
      const ids = (opened.body.data as { id: number }[]).map((p) => p.id)
      expect(ids).toHaveLength(1)
      expect((await shop.post('/Order/retrieveConfirm', { order_blind_box_ids: ids }, token)).body.code).toBe(200)
      credits.push((await balance()) - before + bag.account_price_cents)
    }

    // every prize was sold: nothing is left to sell, and the balance is what the credits say
    expect((await shop.post('/User/storeHouse', { page: 1, limit: 100, type: 'product' }, token)).body.data).toEqual([])
    const end = await balance()
    expect(end).toBe(START - ROUNDS * bag.account_price_cents + credits.reduce((s, c) => s + c, 0))
    // the loop met prizes dearer than the bag on the way, and still came out behind
    expect(new Set(credits).size).toBeGreaterThanOrEqual(3)
    expect(credits.some((c) => c > bag.account_price_cents)).toBe(true)
    expect(end).toBeLessThan(START)
    // about the expected 3.0 diamonds lost a round (9.90 less the expected credit of 6.93)
    expect((START - end) / ROUNDS).toBeGreaterThan(100)
  }, 120_000)
})
