// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, demoShop, OTHER, OTHER_PASSWORD, testShop, TEST_DEMO_PASSWORD, type TestShop } from '../testing'


/**
 * Both are replaced before each test, and one test swaps them again for a shop of another kind.
 */
let shop: TestShop
let token: string
beforeEach(async () => {
  ;({ shop, token } = await demoShop())
})
afterEach(async () => {
  await shop.close()
})

/** The seeded default address of the demo user, as listed. */
const SHENZHEN = {
  id: 1,
  userName: '橙小岛',
  telNumber: DEMO,
  province_code: '440000',
  city_code: '440300',
  district_code: '440305',
  provinceName: '广东省',
  cityName: '深圳市',
  countyName: '南山区',
  detailInfo: '科技园路 1 号橙岛大厦 8 楼',
  is_default: 1,
}

/** A complete address form as the editor sends it. */
const HANGZHOU = {
  is_default: 0,
  userName: '李四',
  telNumber: '13900139001',
  province_code: '330000',
  city_code: '330100',
  district_code: '330106',
  provinceName: '浙江省',
  cityName: '杭州市',
  countyName: '西湖区',
  detailInfo: '文三路 90 号 2 幢 301',
}

/**
 * Lists in the order the server gives. The default argument is read at each call, so it follows a
 * token that a test has replaced.
 */
async function addresses(who = token): Promise<Record<string, unknown>[]> {
  const res = await shop.post('/userAddress/lst', {}, who)
  expect(res.body.code, res.body.msg).toBe(200)
  return res.body.data
}

/**
 * Returns the whole body without checking it, because the tests use it for refusals as well as for
 * successes.
 */
async function add(form: Record<string, unknown>, who = token) {
  return (await shop.post('/userAddress/add', form, who)).body
}

/**
 * Creates the second account and logs it in; it starts without addresses.
 */
async function otherUser(): Promise<string> {
  await shop.addUser(OTHER, OTHER_PASSWORD)
  return shop.login(OTHER, OTHER_PASSWORD)
}

/**
 * Returns the ids and not a yes or no, so that a test can catch two marked addresses as well as
 * none.
 */
const defaults = async (who = token) => (await addresses(who)).filter((a) => a.is_default === 1).map((a) => a.id)

describe('getUserAddress', () => {
  it('lists the demo user’s address with every field the screens read; a new user has none', async () => {
    expect(await addresses()).toEqual([SHENZHEN])
    expect(await addresses(await otherUser())).toEqual([])
  })

  it('lists the default address first, then the newest', async () => {
    expect((await add({ ...HANGZHOU, userName: '甲' })).code).toBe(200)
    expect((await add({ ...HANGZHOU, userName: '乙' })).code).toBe(200)
    expect((await addresses()).map((a) => a.userName)).toEqual(['橙小岛', '乙', '甲'])
    expect((await add({ ...HANGZHOU, userName: '丙', is_default: 1 })).code).toBe(200)
    // The former default, now unmarked, falls to its place by age: it is the oldest and so comes
    // last.
    expect((await addresses()).map((a) => a.userName)).toEqual(['丙', '乙', '甲', '橙小岛'])
  })

  it('asks a guest to log in', async () => {
    // The bodies are empty, so the login check must come before the form checks, or the answer
    // would be about a missing field.
    for (const path of ['/userAddress/lst', '/userAddress/add', '/userAddress/update', '/userAddress/del']) {
      expect((await shop.post(path, {})).body).toEqual({ code: 401, msg: '请先登录', data: null })
    }
  })
})

describe('addUserAddress', () => {
  it('keeps a new address, its texts trimmed, and leaves the default where it was', async () => {
    expect(await add({ ...HANGZHOU, userName: ' 李四 ', detailInfo: '文三路 90 号 2 幢 301  ' })).toEqual({ code: 200, msg: '保存成功', data: null })
    // The new address is not the default, so it comes second; the first entry is skipped.
    const [, added] = await addresses()
    // Equal to the form without the extra blanks, with the id as the only field added.
    expect(added).toEqual({ ...HANGZHOU, id: expect.any(Number) })
    expect(await defaults()).toEqual([SHENZHEN.id])
  })

  it('a new default address takes the mark from the old one', async () => {
    expect((await add({ ...HANGZHOU, is_default: 1 })).code).toBe(200)
    const list = await addresses()
    expect(list.map((a) => [a.userName, a.is_default])).toEqual([
      ['李四', 1],
      ['橙小岛', 0],
    ])
  })

  // Fields set to undefined vanish from the JSON, so those rows stand for a field not sent, while
  // an empty or blank text stands for one sent without content. The length rows are one over the
  // limits of 25 and 120 characters.
  it.each([
    ['nothing but the mark', { is_default: 0 }, '请输入收货人'],
    ['a receiver of blanks', { ...HANGZHOU, userName: '   ' }, '请输入收货人'],
    ['no mobile number', { ...HANGZHOU, telNumber: undefined }, '请输入手机号码'],
    ['a short mobile number', { ...HANGZHOU, telNumber: '138' }, '请输入正确的手机号码'],
    ['a number that is no mainland mobile', { ...HANGZHOU, telNumber: '12800138000' }, '请输入正确的手机号码'],
    ['no region', { ...HANGZHOU, province_code: undefined, city_code: undefined, district_code: undefined, provinceName: undefined, cityName: undefined, countyName: undefined }, '请选择所在地区'],
    ['a region without its district', { ...HANGZHOU, district_code: '', countyName: '' }, '请选择所在地区'],
    ['a region code that is no code', { ...HANGZHOU, city_code: '杭州' }, '请选择所在地区'],
    ['no detailed address', { ...HANGZHOU, detailInfo: ' ' }, '请输入详细地址'],
    ['a receiver name of 26 characters', { ...HANGZHOU, userName: '名'.repeat(26) }, '收货人姓名不能超过25个字'],
    ['a detailed address of 121 characters', { ...HANGZHOU, detailInfo: '路'.repeat(121) }, '详细地址不能超过120个字'],
    ['a default mark of 2', { ...HANGZHOU, is_default: 2 }, '默认地址取值无效'],
  ])('refuses %s', async (_name, form, msg) => {
    expect(await add(form)).toEqual({ code: -1, msg, data: null })
    // The seeded address is still alone and still the default, so a refused form neither adds a
    // row nor moves the mark.
    expect(await addresses()).toEqual([SHENZHEN])
  })

  it('checks the receiver before the number, and the number before the region', async () => {
    // This form breaks three rules at once, with no receiver, a short number and no region, but
    // only the first is named. The next form adds the receiver, and the number is named while the
    // region is still missing.
    expect((await add({ is_default: 0, telNumber: '138' })).msg).toBe('请输入收货人')
    expect((await add({ is_default: 0, userName: '李四', telNumber: '138' })).msg).toBe('请输入正确的手机号码')
  })

  it('keeps at most 20 addresses', async () => {
    // Starts at 1 because the seeded address counts: 19 more make 20, and the next one is refused.
    for (let i = 1; i < 20; i++) expect((await add(HANGZHOU)).code).toBe(200)
    expect(await add(HANGZHOU)).toEqual({ code: -1, msg: '最多只能保存20个收货地址', data: null })
    expect(await addresses()).toHaveLength(20)
  })

  it('two new default addresses at once leave one default', async () => {
    // The shop from beforeEach is closed by hand because the variable is about to be replaced;
    // afterEach then closes the new one.
    await shop.close()
    shop = await testShop({ seed: true, interleaveQueries: true })
    token = await shop.login(DEMO, TEST_DEMO_PASSWORD)
    // Both requests are under way together. If taking the old mark away and setting the new one
    // were not kept together, both addresses could end up marked.
    const [a, b] = await Promise.all([add({ ...HANGZHOU, is_default: 1 }), add({ ...HANGZHOU, userName: '王五', is_default: 1 })])
    expect([a.code, b.code]).toEqual([200, 200])
    // Which of the two wins is left open; only the count matters.
    expect(await defaults()).toHaveLength(1)
  })
})

describe('updateUserAddress', () => {
  it('changes the fields sent, keeps the others, and drops the list’s joined text', async () => {
    // The list's own entry is sent back with the id as text, which is accepted, and with a joined
    // address that is not a stored field.
    const res = await shop.post('/userAddress/update', { ...SHENZHEN, id: String(SHENZHEN.id), addressText: '广东省深圳市南山区…', detailInfo: '深南大道 100 号' }, token)
    expect(res.body).toEqual({ code: 200, msg: '修改成功', data: null })
    expect(await addresses()).toEqual([{ ...SHENZHEN, detailInfo: '深南大道 100 号' }])
    expect((await shop.post('/userAddress/update', { id: SHENZHEN.id, userName: '橙大岛' }, token)).body.code).toBe(200)
    // Only the name was sent this time, so the detailed address from the first update must still
    // be there.
    expect(await addresses()).toEqual([{ ...SHENZHEN, userName: '橙大岛', detailInfo: '深南大道 100 号' }])
  })

  it('marking an address default takes the mark from the other; unmarking leaves none', async () => {
    expect((await add(HANGZHOU)).code).toBe(200)
    // The seeded default is listed first, so the new address is the second entry.
    const hangzhou = (await addresses())[1].id
    expect((await shop.post('/userAddress/update', { ...HANGZHOU, id: hangzhou, is_default: 1 }, token)).body.code).toBe(200)
    expect(await defaults()).toEqual([hangzhou])
    // Only the id and the mark are sent. No other address takes over, so a user may have addresses
    // and no default.
    expect((await shop.post('/userAddress/update', { id: hangzhou, is_default: 0 }, token)).body.code).toBe(200)
    expect(await defaults()).toEqual([])
  })

  // An id that is missing, unknown or unreadable gets one and the same answer. An empty text
  // differs from a field left out: it is checked like a new value and refused, where a missing one
  // keeps the old value.
  it.each([
    ['no id', { ...SHENZHEN, id: undefined }, '收货地址不存在'],
    ['an unknown id', { ...SHENZHEN, id: 9999 }, '收货地址不存在'],
    ['an id that is no number', { ...SHENZHEN, id: 'abc' }, '收货地址不存在'],
    ['an emptied receiver', { ...SHENZHEN, userName: '' }, '请输入收货人'],
    ['a wrong number', { ...SHENZHEN, telNumber: '1380013800' }, '请输入正确的手机号码'],
    ['an emptied region', { ...SHENZHEN, provinceName: '' }, '请选择所在地区'],
  ])('refuses %s and changes nothing', async (_name, body, msg) => {
    expect((await shop.post('/userAddress/update', body, token)).body).toEqual({ code: -1, msg, data: null })
    expect(await addresses()).toEqual([SHENZHEN])
  })

  it('refuses another user’s address', async () => {
    const other = await otherUser()
    // The form is complete, so only the owner can be the reason. The answer is the same as for an
    // unknown id and does not show that the address exists.
    expect((await shop.post('/userAddress/update', { ...HANGZHOU, id: SHENZHEN.id, is_default: 1 }, other)).body).toEqual({ code: -1, msg: '收货地址不存在', data: null })
    // The owner's default mark stays too, although the refused form asked for it.
    expect(await addresses()).toEqual([SHENZHEN])
    expect(await addresses(other)).toEqual([])
  })
})

describe('delUserAddress', () => {
  it('deletes the address; the order shipped to it keeps its own copy', async () => {
    expect((await shop.post('/userAddress/del', { address_id: SHENZHEN.id }, token)).body).toEqual({ code: 200, msg: '删除成功', data: null })
    expect(await addresses()).toEqual([])
    // A seeded order that was sent to this address, found by its way of payment.
    const shipped = await shop.db.selectFrom('product_orders').select(['user_name', 'detail_info']).where('pay_type', '=', 'BlindBox').executeTakeFirstOrThrow()
    expect(shipped).toEqual({ user_name: '橙小岛', detail_info: SHENZHEN.detailInfo })
    // Deleting twice is refused like an unknown id and is not taken as done.
    expect((await shop.post('/userAddress/del', { address_id: SHENZHEN.id }, token)).body).toEqual({ code: -1, msg: '收货地址不存在', data: null })
  })

  // The last id begins with 1, the id of the seeded address. It must be refused as a whole;
  // reading only its leading digits would delete that address.
  it.each([
    ['no id', {}],
    ['an unknown id', { address_id: 9999 }],
    ['an id that is no number', { address_id: '1 OR 1=1' }],
  ])('refuses %s', async (_name, body) => {
    expect((await shop.post('/userAddress/del', body, token)).body).toEqual({ code: -1, msg: '收货地址不存在', data: null })
    expect(await addresses()).toEqual([SHENZHEN])
  })

  it('refuses another user’s address', async () => {
    const other = await otherUser()
    expect((await shop.post('/userAddress/del', { address_id: SHENZHEN.id }, other)).body).toEqual({ code: -1, msg: '收货地址不存在', data: null })
    // Read with the owner's token, as the other user's list would be empty either way.
    expect(await addresses()).toEqual([SHENZHEN])
  })
})
