import { test, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { readFileSync } from 'node:fs'
import { apiToken, SHELL_USER_AGENT, topScreen as top } from '../support'

// Every screen of the route table, opened by its address with real arguments from the demo shop
// (logged in as the demo user where the screen needs it), and the main dialogs, checked by axe-core
// against WCAG 2 A and AA: no violation of impact serious or critical.

const DEMO = { mobile: '13800138000', password: process.env.E2E_DEMO_PASSWORD ?? 'demo2026ok' }
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']

/** The routes of the route table by their names in PAGES, read from the sources. */
function routeTable(): Map<string, string> {
  const pages = readFileSync('src/config/pages.ts', 'utf8')
  const table = readFileSync('src/config/routes.ts', 'utf8')
  const routeOf = new Map([...pages.matchAll(/^\s+(\w+): '(pages\/[^']+)',$/gm)].map((m) => [m[1], m[2]]))
  return new Map([...table.matchAll(/path: PAGES\.(\w+)/g)].map((m) => [m[1], routeOf.get(m[1])!]))
}

async function post(request: APIRequestContext, path: string, data: object, token: string) {
  const res = await (await request.post('/api' + path, { data, headers: { token } })).json()
  expect(res.code, `${path}: ${res.msg}`).toBe(200)
  return res.data
}

/** Real ids of the demo shop and its demo user. */
interface Ids {
  series: number
  /** a series whose outcome statistics no other test reads (they are cached a minute) */
  lastSeries: number
  product: number
  boxProduct: number
  order: number
  address: object & { id: number }
  entry: object & { id: number }
  tradingBox: number
  userId: number
}

async function demoIds(request: APIRequestContext, token: string): Promise<Ids> {
  const seriesList = (await post(request, '/BlindBox/getLists', { page: 1, limit: 10 }, token)).list
  const series = seriesList[0]
  const products = (await post(request, '/product/list', { page: 1, limit: 10, search: '', product_category_id: 0 }, token)).data
  const [order] = await post(request, '/productOrder/list', { page: 1, limit: 10 }, token)
  const [address] = await post(request, '/userAddress/lst', {}, token)
  const [entry] = await post(request, '/User/storeHouse', { page: 1, limit: 10, type: 'product' }, token)
  const [tradingBox] = await post(request, '/TradingCenter/blindBoxList', { page: 1, limit: 10 }, token)
  const me = await post(request, '/user/getMine', {}, token)
  return {
    series: series.id,
    lastSeries: seriesList[seriesList.length - 1].id,
    product: products[0].id,
    boxProduct: tradingBox.id,
    order: order.id,
    address,
    entry,
    tradingBox: tradingBox.id,
    userId: me.id ?? 1,
  }
}

const json = (v: unknown) => encodeURIComponent(JSON.stringify(v))

/** The query of each screen (by its name in PAGES) and whether it needs the login. */
const screens: Record<string, { query?: (ids: Ids) => string; login?: boolean }> = {
  blank: {},
  drawHome: {},
  mall: {},
  me: { login: true },
  trading: { login: true },
  goodsDetails: { query: (ids) => `id=${ids.product}` },
  goodsDetailsBox: { query: (ids) => `id=${ids.boxProduct}` },
  order: { login: true },
  set: { login: true },
  searchGoods: { query: () => 'categoryId=0' },
  problem: { login: true },
  fudaiDetails: { query: (ids) => `id=${ids.series}` },
  service: {},
  login: {},
  register: {},
  forgetPwd: {},
  rule: { query: () => `key=privacy_policy&name=${encodeURIComponent('隐私政策')}` },
  probability: { query: (ids) => `id=${ids.lastSeries}` },
  warehouse: { login: true },
  address: { login: true },
  editAddress: { login: true, query: (ids) => `id=${ids.address.id}&item=${json(ids.address)}` },
  safety: { login: true },
  logout: { login: true },
  about: {},
  collect: { login: true },
  orderConfirm: { login: true, query: (ids) => `id=${ids.product}&number=1&payIndex=0` },
  conversion: { login: true, query: (ids) => `id=${ids.tradingBox}&type=1` },
  orderConfirmTwo: { login: true, query: (ids) => `id=${ids.entry.id}&item=${json(ids.entry)}` },
  orderDetails: { login: true, query: (ids) => `id=${ids.order}` },
  show: { query: () => 'isDemo=true' },
  bargain: { login: true, query: (ids) => `user_id=${ids.userId}&help_goods_id=${ids.product}` },
  sign: { login: true },
  coupon: { login: true },
  im: { login: true },
  logistic: { login: true, query: (ids) => `id=${ids.order}` },
  cashier: { login: true, query: (ids) => `goods=${json({ id: ids.series, name: '星河漫游', price: '9.90' })}&goodsNum=1&isType=1` },
  sell: { login: true, query: (ids) => `id=${ids.entry.id}&item=${json(ids.entry)}` },
  sellSucceed: { login: true },
  classify: {},
  drawRecords: { login: true },
}

/** Stores the demo user's login as the app does, before the app starts. */
async function logIn(page: Page, request: APIRequestContext): Promise<string> {
  const login = await (await request.post('/api/Login/h5', { data: DEMO })).json()
  expect(login.code).toBe(200)
  await page.addInitScript((data) => {
    localStorage.setItem('cd:token', JSON.stringify(data.current_token))
    localStorage.setItem('cd:user', JSON.stringify(data))
  }, login.data)
  return login.data.current_token as string
}

/** Runs axe-core on the page (or a part of it) and fails on serious or critical violations, listed. */
async function expectAccessible(page: Page, where: string, include?: Locator): Promise<void> {
  // let pictures, lists and transitions settle first
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(400)
  let builder = new AxeBuilder({ page }).withTags(TAGS)
  if (include) builder = builder.include(await selectorOf(include))
  const { violations } = await builder.analyze()
  const bad = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
  const listed = bad
    .map((v) => `${v.id} (${v.impact}): ${v.help}\n` + v.nodes.map((n) => `    ${n.target.join(' ')}\n      ${n.failureSummary?.replace(/\n/g, ' ')}`).join('\n'))
    .join('\n')
  expect(bad.map((v) => v.id), `${where}:\n${listed}`).toEqual([])
}

/** A selector that names the element, for axe's `include`. */
async function selectorOf(locator: Locator): Promise<string> {
  const id = await locator.evaluate((el) => {
    if (!el.id) el.id = 'axe-' + Math.random().toString(36).slice(2)
    return el.id
  })
  return '#' + id
}

test('every route of the route table has a case here', () => {
  expect([...routeTable().keys()].sort()).toEqual(Object.keys(screens).sort())
})

for (const [name, route] of routeTable()) {
  const screen = screens[name] ?? {}
  test(`${route} has no serious or critical accessibility violation`, async ({ page, request }) => {
    const token = screen.login ? await logIn(page, request) : await apiToken(request, DEMO)
    const ids = await demoIds(request, token)
    const query = screen.query?.(ids)
    await page.goto(`/#/${route}${query ? '?' + query : ''}`)
    if (name !== 'blank') await expect(top(page)).toHaveAttribute('data-route', route)
    await expectAccessible(page, route)
  })
}

/** The main dialogs: where each opens (a screen of the table), the tap that opens it and its name. */
const dialogs: { name: string; screen: string; query?: (ids: Ids) => string; open: (screen: Locator) => Promise<void>; shell?: boolean }[] = [
  { name: '提示', screen: 'set', open: (s) => s.getByRole('button', { name: '退出登录' }).click() },
  { name: '选择规格', screen: 'goodsDetails', open: (s) => s.getByRole('button', { name: '立即购买' }).click() },
  { name: '支付宝沙箱', screen: 'cashier', query: (ids) => `goods=${json({ id: ids.series, name: '星河漫游', price: '9.90' })}&goodsNum=1`, open: (s) => s.getByRole('button', { name: '确认支付' }).click(), shell: true },
  { name: '请选择所在地区', screen: 'editAddress', query: () => '', open: (s) => s.getByPlaceholder('请输入所在地区').click() },
  { name: '邮费详情', screen: 'orderConfirmTwo', open: (s) => s.getByRole('button', { name: /运费/ }).click() },
]

for (const dialog of dialogs) {
  test.describe(dialog.shell ? 'in the app shell' : 'in a phone browser', () => {
    // the payment platform's app (the sandbox sheet) pays only in the app shell
    if (dialog.shell) test.use({ userAgent: SHELL_USER_AGENT })
    test(`the dialog "${dialog.name}" has no serious or critical accessibility violation`, async ({ page, request }) => {
      const ids = await demoIds(request, await logIn(page, request))
      const route = routeTable().get(dialog.screen)!
      const query = (dialog.query ?? screens[dialog.screen].query)?.(ids)
      await page.goto(`/#/${route}${query ? '?' + query : ''}`)
      await expect(top(page)).toHaveAttribute('data-route', route)
      await dialog.open(top(page))
      const shown = page.getByRole('dialog', { name: dialog.name })
      await expect(shown).toBeVisible()
      await expectAccessible(page, `dialog ${dialog.name}`, shown)
    })
  })
}
