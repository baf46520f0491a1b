// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testShop, type TestShop } from '../testing'

/**
 * Checks the two public reads, the version record and the configuration texts, by posting without
 * a token to a newly seeded shop. Some tests change the tables through shop.db first and then
 * post, so the answers have to reflect the current rows.
 */
let shop: TestShop
beforeEach(async () => {
  shop = await testShop({ seed: true })
})
afterEach(async () => {
  await shop.close()
})

describe('version', () => {
  it('answers the version record without a login', async () => {
    expect((await shop.post('/version')).body).toEqual({
      code: 200,
      msg: '操作成功',
      data: { wgt_status: 0, app_max_version: '2.3', app_min_version: '2.3', app_wgt_file: '', app_android_url: '', app_ios_url: '', is_open_blindbox: 1 },
    })
  })

  it('adds a per-platform switch only where one is set, and answers the newest record', async () => {
    const current = await shop.db.selectFrom('app_versions').selectAll().executeTakeFirstOrThrow()
    // The id is taken out so that the copy gets a new one. The seeded row stays in place, which
    // forces the endpoint to choose between two records.
    const { id: _id, ...rest } = current
    await shop.db.insertInto('app_versions').values({ ...rest, android: 0, app_max_version: '2.4' }).execute()
    const data = (await shop.post('/version')).body.data
    expect(data).toMatchObject({ android: 0, app_max_version: '2.4', is_open_blindbox: 1 })
    // The copied record sets no ios switch, so the key must be missing altogether, while android
    // is present even though its value is 0.
    expect(data).not.toHaveProperty('ios')
  })

  it('a shop without a version record refuses', async () => {
    await shop.db.deleteFrom('app_versions').execute()
    expect((await shop.post('/version')).body).toEqual({ code: -1, msg: '暂无版本信息', data: null })
  })
})

describe('getConfig', () => {
  it('answers each known key asked for and leaves unknown keys out', async () => {
    const res = await shop.post('/config/getBatchByKeys', { keys: ['purchase_agreement', 'privacy_policy', 'no_such_key'] })
    expect(res.body.code).toBe(200)
    expect(Object.keys(res.body.data).sort()).toEqual(['privacy_policy', 'purchase_agreement'])
    expect(res.body.data.purchase_agreement).toContain('<p')
  })

  it('has the five texts of the shop', async () => {
    const keys = ['notify', 'sign_in_rule', 'purchase_agreement', 'privacy_policy', 'play_rules']
    const data = (await shop.post('/config/getBatchByKeys', { keys })).body.data
    // sort works in place, so the expected keys are copied first.
    expect(Object.keys(data).sort()).toEqual([...keys].sort())
    for (const key of keys) expect(data[key].length).toBeGreaterThan(20)
  })

  // An array in the last column lists the expected keys, while an object is compared with the
  // whole data. Without a match the answer is an empty object, not an error.
  it.each([
    ['no keys', [], {}],
    ['a key twice', ['play_rules', 'play_rules'], ['play_rules']],
    ['only unknown keys', ['x', 'y'], {}],
  ])('%s', async (_name, keys, expected) => {
    const data = (await shop.post('/config/getBatchByKeys', { keys })).body.data
    if (Array.isArray(expected)) expect(Object.keys(data)).toEqual(expected)
    else expect(data).toEqual(expected)
  })

  it('shows an edited text', async () => {
    await shop.db.updateTable('config_texts').set({ value: '<p>新公告</p>' }).where('key', '=', 'notify').execute()
    expect((await shop.post('/config/getBatchByKeys', { keys: ['notify'] })).body.data).toEqual({ notify: '<p>新公告</p>' })
  })
})
