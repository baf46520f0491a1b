/*
 * Covers the address list in two layers. The first group feeds raw answers to the function that
 * builds the list records and checks what is kept, converted or dropped. The second opens the real
 * screens on a fake server and follows the user from list to editor and back, reading the page on
 * top because a tap may have changed it. Each screen test opens its own screen, since the answers
 * and the opening parameters differ.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Area } from 'vant'
import { PAGES } from '@/config/pages'
import { getStorageSync } from '@/host/storage'
import { settle, tap, visiblePage } from '../../../../test/host'
import { endTest, freshApp } from '../../../../test/app'
import { landOn, ok, openScreen, refusedWith, topRoute, type OpenedScreen } from '../../../../test/screen'
import { listedAddresses } from './address'
import { OFFICE, OFFICE_TEXT, SHENZHEN, SHENZHEN_TEXT } from './addressFixtures'

describe('the address list', () => {
  it('adds the joined address text to a record and keeps the record as sent', () => {
    // Equality with the whole fixture plus one field shows that nothing else in the record was
    // altered.
    expect(listedAddresses([SHENZHEN])).toEqual([{ ...SHENZHEN, addressText: SHENZHEN_TEXT }])
  })

  it('keeps fields a shop sends beyond the listed ones', () => {
    expect(listedAddresses([{ ...SHENZHEN, user_id: 3 }])[0]).toMatchObject({ user_id: 3, id: 7 })
  })

  // Each change is laid over a complete address, so one oddity is tested at a time. In the last
  // row city and district are empty and vanish from the joined text, leaving province and street:
  // "广东省科技园1号".
  it.each([
    ['a number as mobile number', { telNumber: 13800138000 }, { telNumber: '13800138000' }],
    ['the default mark as text', { is_default: '1' }, { is_default: 1 }],
    ['no default mark', { is_default: undefined }, { is_default: 0 }],
    ['a missing city and a null district', { cityName: undefined, countyName: null }, { cityName: '', countyName: '', addressText: '广东省科技园1号' }],
  ])('reads %s', (_name, change, expected) => {
    // Compares only the fields named in the row; the rest of the record is free to differ.
    expect(listedAddresses([{ ...SHENZHEN, ...change }])[0]).toMatchObject(expected)
  })

  // Unusable input gives an empty list rather than an error, and a bad record is dropped on its
  // own. An id sent as text stays text: "7" is not turned into 7.
  it.each([
    ['no list at all', { list: [SHENZHEN] }, []],
    ['null', null, []],
    ['a record without an id, and no records', [{ ...SHENZHEN, id: undefined }, 'x', null, [1]], []],
    ['a record whose name is no text', [{ ...SHENZHEN, userName: { first: '三' } }], []],
    ['an id as text', [{ ...SHENZHEN, id: '7' }], [expect.objectContaining({ id: '7' })]],
  ])('from %s', (_name, data, expected) => {
    expect(listedAddresses(data)).toEqual(expected)
  })
})

describe('the address screens', () => {
  // Assigned by each test and closed in afterEach, so a test in this group has to open a screen.
  let screen: OpenedScreen

  const rows = () => screen.page().findAll('.address-row')
  // the page on top, which after a tap may be another screen than the one opened
  const shown = () => visiblePage(screen.wrapper)
  const titleOf = () => shown().find('.host-titlebar__title').text()
  const field = (placeholder: string) => shown().find<HTMLInputElement | HTMLTextAreaElement>(`[placeholder="${placeholder}"]`)
  const button = (text: string) => shown().findAll('.van-button').find((b) => b.text() === text)!
  // Lists the labels in page order, which lets a test prove that a button is absent by comparing
  // the whole list.
  const buttonTexts = () => shown().findAll('.van-button').map((b) => b.text())

  beforeEach(async () => {
    await freshApp({ loggedIn: true })
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
  })

  afterEach(() => {
    screen.close()
    endTest()
    document.body.innerHTML = ''
  })

  it('the list shows one row per address: receiver, number, "默认" on the default one, and the joined address', async () => {
    screen = await openScreen(PAGES.address, {}, { '/userAddress/lst': ok([SHENZHEN, OFFICE]) })
    expect(rows().map((r) => [r.find('.address-row__name').text(), r.find('.address-row__tel').text(), r.find('.address-row__text').text()])).toEqual([
      ['张三', '13800138000', SHENZHEN_TEXT],
      ['李四', '13900139000', OFFICE_TEXT],
    ])
    // The flags follow row order: the first address is the default one, the second is not.
    expect(rows().map((r) => r.find('.address-row__badge').exists())).toEqual([true, false])
    expect(screen.page().text()).not.toContain('暂无收货地址')
    expect(buttonTexts()).toContain('新增收货地址')
  })

  // After a refusal it is unknown whether addresses exist, so the screen must not claim there are
  // none.
  it.each([
    ['an empty list shows the picture with "暂无收货地址"', ok([]), true],
    ['a refusal does not', refusedWith('服务繁忙'), false],
  ])('%s', async (_name, answer, shown) => {
    // Inside this test "shown" is the expected boolean from the table and hides the helper of the
    // same name.
    screen = await openScreen(PAGES.address, {}, { '/userAddress/lst': answer })
    expect(screen.page().text().includes('暂无收货地址')).toBe(shown)
  })

  it('a list that got no answer says so and loads on "重新加载"', async () => {
    screen = await openScreen(PAGES.address, {}, { '/userAddress/lst': 'no-answer' })
    expect(screen.page().text()).toContain('网络异常，请稍后重试')
    // The answer is swapped before the tap, so the one row can only come from the second request.
    screen.server.answer('/userAddress/lst', ok([SHENZHEN]))
    await tap(screen.page().find('.address-page__retry'))
    expect(rows()).toHaveLength(1)
  })

  it('opened to choose, a tap on a row stores it and returns to the screen that asked', async () => {
    screen = await openScreen(PAGES.address, { isSelect: true }, { '/userAddress/lst': ok([SHENZHEN, OFFICE]) })
    // Index 1 is the second address, the one with id 8 that storage must hold afterwards.
    await tap(rows()[1].find('.address-row__main'))
    // The blank page lies beneath the opened screen, so landing on it means the list closed
    // itself.
    expect(topRoute()).toBe(PAGES.blank)
    expect(getStorageSync('selectAddress')).toMatchObject({ id: 8, addressText: OFFICE_TEXT })
  })

  it('the edit icon opens the editor on that address, and chooses nothing', async () => {
    screen = await openScreen(PAGES.address, { isSelect: true }, { '/userAddress/lst': ok([SHENZHEN]) })
    // The screen is open for choosing here, so a tap on the icon that also counted as a tap on the
    // row would store the address.
    await tap(rows()[0].find('.address-row__edit'))
    await landOn(PAGES.editAddress)
    // Storage reads as an empty string for a key that was not set.
    expect(getStorageSync('selectAddress')).toBe('')
    expect(titleOf()).toBe('修改地址')
    expect(field('请填写收货人姓名').element.value).toBe('张三')
    expect(field('请输入收货人手机号').element.value).toBe('13800138000')
    // The region field separates its three names with commas, unlike the joined address text,
    // which runs them together.
    expect(field('请输入所在地区').element.value).toBe('广东省,深圳市,南山区')
    expect(field('如道路、门牌号、小区、楼栋号、单元室等').element.value).toBe('科技园1号')
    expect(shown().find('[role="switch"]').attributes('aria-checked')).toBe('true')
    expect(buttonTexts()).toEqual(['修改收货地址', '删除收货地址'])
  })

  it('a new address saved from the list: back on the list 1 s later, which shows it', async () => {
    screen = await openScreen(PAGES.address, {}, { '/userAddress/lst': ok([]), '/userAddress/add': ok(null) })
    await tap(button('新增收货地址'))
    await landOn(PAGES.editAddress)
    await field('请填写收货人姓名').setValue('李四')
    await field('请输入收货人手机号').setValue('13900139000')
    await tap(button('保存收货地址'))
    // Region and street were not filled in, and the request carries no value for them; the
    // untouched default switch is sent as 0.
    expect(screen.sentTo('/userAddress/add').map((c) => c.body)).toEqual([{ is_default: 0, userName: '李四', telNumber: '13900139000' }])
    // Set after saving but before the second is over, so the list finds the new address when it
    // loads again on return.
    screen.server.answer('/userAddress/lst', ok([OFFICE]))
    await vi.advanceTimersByTimeAsync(1000)
    await landOn(PAGES.address)
    expect(rows().map((r) => r.find('.address-row__name').text())).toEqual(['李四'])
  })

  it('the editor of a new address: its title, "保存收货地址" and no deletion; the picker fills the region field', async () => {
    // Opened without parameters, which makes it the editor of a new address.
    screen = await openScreen(PAGES.editAddress)
    expect(titleOf()).toBe('新增地址')
    expect(buttonTexts()).toEqual(['保存收货地址'])
    expect(field('请输入所在地区').element.value).toBe('')
    await tap(field('请输入所在地区'))
    const options = [
      { text: '北京市', value: '110000' },
      { text: '北京市', value: '110100' },
      { text: '朝阳区', value: '110105' },
    ]
    // Confirms the picker through its event instead of turning its wheels. Only the options are
    // filled, so the field's text must come from their names; the repeated "北京市" of province and
    // city is kept.
    screen.wrapper.findComponent(Area).vm.$emit('confirm', { selectedValues: [], selectedOptions: options, selectedIndexes: [] })
    await settle()
    expect(field('请输入所在地区').element.value).toBe('北京市,北京市,朝阳区')
  })
})
