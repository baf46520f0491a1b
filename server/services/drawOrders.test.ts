// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { orderNumber } from '../lib/ids'
import { DEMO, orderFields, testShop, TEST_DEMO_PASSWORD, type TestShop } from '../testing'

// order numbers come from the real generator unless a test hands out one of its own
vi.mock('../lib/ids', async (importOriginal) => {
  const real = await importOriginal<typeof import('../lib/ids')>()
  return { ...real, orderNumber: vi.fn(real.orderNumber) }
})

const GALAXY = 1

let shop: TestShop | undefined
afterEach(async () => {
  await shop?.close()
  shop = undefined
})

async function openShop(config: Parameters<typeof testShop>[0] = {}): Promise<{ shop: TestShop; token: string }> {
  shop = await testShop({ seed: true, ...config })
  return { shop, token: await shop.login(DEMO, TEST_DEMO_PASSWORD) }
}

const order = (s: TestShop, token: string, headers: Record<string, string> = {}) =>
  s.app.inject({
    method: 'POST',
    url: '/api/order/pay',
    headers: { 'content-type': 'application/json', token, ...headers },
    payload: { blind_box_id: GALAXY, number: 1, coupon_item_id: 0, bargain_id: 0 },
  })

describe('order numbers', () => {
  it('are all different within one second, in a fixed form', () => {
    const at = Math.floor(Date.UTC(2026, 0, 15, 2) / 1000)
    const numbers = Array.from({ length: 200_000 }, () => orderNumber('D', at, 'Asia/Shanghai'))
    expect(new Set(numbers).size).toBe(numbers.length)
    for (const n of numbers.slice(0, 100)) expect(n).toMatch(/^D20260115100000\d{6}$/)
  })

  it('a few thousand orders within one second all go through, each with its own number', async () => {
    // the test clock stands still: every order is placed in the same second
    const { shop: s, token } = await openShop()
    const numbers: string[] = []
    const failures: string[] = []
    for (let batch = 0; batch < 60; batch++) {
      const answers = await Promise.all(Array.from({ length: 50 }, () => order(s, token)))
      for (const res of answers) {
        const body = res.json()
        if (body.code === 200) numbers.push(body.data.order_sn)
        else failures.push(body.msg)
      }
    }
    expect(failures).toEqual([])
    expect(new Set(numbers).size).toBe(3000)
  }, 30_000)

  it('a number taken already (by another process) is replaced, and the order goes through', async () => {
    const { shop: s, token } = await openShop()
    const first = (await order(s, token)).json().data.order_sn as string
    vi.mocked(orderNumber).mockReturnValueOnce(first)
    const second = (await order(s, token)).json()
    expect(second).toMatchObject({ code: 200, msg: '下单成功' })
    expect(second.data.order_sn).not.toBe(first)
    const rows = await s.db.selectFrom('draw_orders').select('order_sn').execute()
    expect(rows.map((r) => r.order_sn).sort()).toEqual([first, second.data.order_sn].sort())
    // the boxes of the try that clashed were not kept
    const boxes = await s.db.selectFrom('owned_boxes').select('id').where('status', '=', 0).where('draw_order_id', 'is not', null).execute()
    expect(boxes).toHaveLength(2)
  })
})

/** The payment sandbox switched on for every caller, as PAY_SANDBOX=on does. */
const SANDBOX_ON = { paySandbox: true, paySandboxOpen: true }

describe('the notice address inside a payment text', () => {
  const notifyUrlOf = async (s: TestShop, token: string, headers: Record<string, string> = {}) => {
    const pay = (await order(s, token, headers)).json().data.pay.pay as string
    return orderFields(pay).fields.notify_url
  }
  const portOf = (s: TestShop) => new URL(s.origin).port

  it.each([
    ['the address the shop listens on', { host: '127.0.0.1', port: 8080 }, (port: string) => `http://127.0.0.1:${port}/api/alipay/notify`],
    ['an IPv6 listening address in brackets', { host: '::1', port: 8080 }, (port: string) => `http://[::1]:${port}/api/alipay/notify`],
    // PAY_SANDBOX=on: a shop that others reach runs the sandbox only when told to
    ['the public base when one is set', { host: '0.0.0.0', port: 8080, publicBase: 'https://shop.example.com', ...SANDBOX_ON }, () => 'https://shop.example.com/api/alipay/notify'],
    ['the loopback address while the shop listens on every interface', { host: '0.0.0.0', port: 8080, ...SANDBOX_ON }, (port: string) => `http://127.0.0.1:${port}/api/alipay/notify`],
  ])('is %s, whatever Host the request names', async (_name, config, expected) => {
    const { shop: s, token } = await openShop({ config })
    const url = expected(portOf(s))
    expect(await notifyUrlOf(s, token)).toBe(url)
    expect(await notifyUrlOf(s, token, { host: 'evil.example' })).toBe(url)
    expect(await notifyUrlOf(s, token, { host: 'evil.example:443', 'x-forwarded-host': 'evil.example' })).toBe(url)
  })

  it('carries the port the shop really listens on', async () => {
    const { shop: s, token } = await openShop({ config: { host: '127.0.0.1', port: 0 } })
    expect(portOf(s)).not.toBe('0')
    expect(await notifyUrlOf(s, token, { host: 'evil.example' })).toBe(`${s.origin}/api/alipay/notify`)
  })

  it('still reaches the shop while it listens on every interface', async () => {
    const { shop: s, token } = await openShop({ config: { host: '0.0.0.0', ...SANDBOX_ON } })
    const answer = (await order(s, token)).json().data
    expect(await s.pay(answer.pay.pay)).toMatchObject({ resultStatus: '9000', notice: 'success' })
    expect((await s.post('/order/status', { order_sn: answer.order_sn }, token)).body.code).toBe(200)
  })
})
