/*
 * Checks that the requests made early are handed over one time only and only while fresh, against
 * a fake server that records each call. The early answers live in module state of warmUp, which
 * these tests share, so a test that asks should also take what it asked for, or the next could
 * find it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, type FakeServer } from '../test/fakeHttp'
import { ok } from '../test/screen'
import { findRoute } from '@/config/routes'
import { PAGES } from '@/config/pages'
import { preloadDrawHome, startLaunchWork, takeEarlyDrawTabs, takeEarlyVersion } from './warmUp'

let server: FakeServer
afterEach(async () => {
  // the draw home's chunk the preload asked for is loaded before the test's world goes away
  await findRoute(PAGES.drawHome)?.component()
  server.restore()
  vi.useRealTimers()
})

describe('the series list asked during the version check', () => {
  it("goes to the draw home's first load once; later loads ask again", async () => {
    server = fakeServer().answer('/BlindBox/getLists', ok({ list: [{ id: 1, type: 0, name: '星河漫游' }] }))
    preloadDrawHome()
    const early = takeEarlyDrawTabs()
    expect(early).not.toBeNull()
    expect((await early!).code).toBe(200)
    expect(takeEarlyDrawTabs()).toBeNull()
    expect(server.sent.filter((c) => c.path === '/BlindBox/getLists').map((c) => c.body)).toEqual([{ where: { blind_box_category_id: 0 } }])
  })

  it('is not taken once it is older than fifteen seconds', async () => {
    // Only Date is faked, so promises and real timers still run.
    vi.useFakeTimers({ toFake: ['Date'] })
    server = fakeServer().answer('/BlindBox/getLists', ok({ list: [] }))
    preloadDrawHome()
    // One millisecond past the 15_000 limit; at exactly 15_000 the answer would still be handed
    // over, as the age must exceed the limit.
    vi.setSystemTime(Date.now() + 15_001)
    expect(takeEarlyDrawTabs()).toBeNull()
  })
})

describe('the launch work at start', () => {
  it('asks the version record first, then the series list; each is taken once', async () => {
    server = fakeServer()
      .answer('/version', ok({ wgt_status: 0 }))
      .answer('/BlindBox/getLists', ok({ list: [] }))
    startLaunchWork()
    // Nothing is awaited before this check, so both requests must reach fetch synchronously within
    // startLaunchWork, in this order.
    expect(server.sent.map((c) => c.path)).toEqual(['/version', '/BlindBox/getLists'])
    const version = takeEarlyVersion()
    expect((await version!).code).toBe(200)
    expect(takeEarlyVersion()).toBeNull()
    expect(takeEarlyDrawTabs()).not.toBeNull()
    expect(takeEarlyDrawTabs()).toBeNull()
  })
})
