/*
 * Checks that one back step closes an open popup and that the following one leaves the screen
 * under it. Most of the cases run once for each entry of backs, so both keys meet the same
 * expectations. loggedIn puts a session into the browser's storage before the first page load, and
 * closesThenLeaves holds the shared two-press check, which needs the popup already opened by its
 * caller. The last test covers the opposite path, where a tap closes the popup and the history
 * must hold nothing extra afterwards.
 */
import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
import { landOnDrawHome, registerUser, topScreen as top, type Account } from '../support'

// The back key closes an open popup and leaves its screen in place: the browser's back button and
// the phone's back key (a shell's "backbutton" event) alike.

type Back = (page: Page) => Promise<void>
/**
 * Both entries resolve to nothing, so a test can await either without knowing which it has. The
 * second only dispatches the event on the document; leaving or closing is then up to the app's own
 * listener.
 */
const backs: { name: string; press: Back }[] = [
  { name: 'the browser back button', press: (page) => page.goBack().then(() => undefined) },
  { name: 'the phone back key', press: (page) => page.evaluate(() => void document.dispatchEvent(new Event('backbutton'))) },
]

const DEMO: Account = { mobile: '13800138000', password: process.env.E2E_DEMO_PASSWORD ?? 'demo2026ok' }

/** The user, logged in before the app starts. */
async function loggedIn(page: Page, request: APIRequestContext, who: Account) {
  // Logging in over the API skips the login screen. The code in the reply body is checked because
  // the session below is built from that body.
  const login = await (await request.post('/api/Login/h5', { data: who })).json()
  expect(login.code).toBe(200)
  // An init script runs in each new document before the page's own scripts, so this must be called
  // before the first goto. The token and user are passed as an argument because the function runs
  // in the browser and cannot see variables of the test.
  await page.addInitScript(
    ([token, user]) => {
      localStorage.setItem('cd:token', JSON.stringify(token))
      localStorage.setItem('cd:user', JSON.stringify(user))
    },
    [login.data.current_token as string, login.data] as const,
  )
}

/** Pressed twice: the first closes the popup, the second leaves the screen as usual. */
async function closesThenLeaves(page: Page, press: Back, popup: ReturnType<Page['getByRole']>, route: string, under: string) {
  // Waiting for the popup first matters: a press sent before it is open would leave the screen at
  // once, and the hidden check after it would prove nothing.
  await expect(popup).toBeVisible()
  await press(page)
  await expect(popup).toBeHidden()
  // The route must be unchanged after the first press. This tells a popup that closed by itself
  // from one that vanished because its screen was left.
  await expect(top(page)).toHaveAttribute('data-route', route)
  await press(page)
  await expect(top(page)).toHaveAttribute('data-route', under)
}

test('the back key closes the purchase panel and the new-user gift on the draw home, and the home stays', async ({ page, request }) => {
  // a new user: the new-user gift has coupons to show
  const who = await registerUser(request)
  await loggedIn(page, request, who)
  await page.goto('/')
  await landOnDrawHome(page)
  const panel = page.getByRole('dialog', { name: '购买盲盒' })
  const gift = page.getByRole('dialog', { name: '新人福利' })
  // The second pass starts where the first ended, with no navigation between them, so it also
  // needs the first key to have left the home usable.
  for (const back of backs) {
    await top(page).getByRole('button', { name: '开启锦鲤' }).click()
    await expect(panel).toBeVisible()
    await back.press(page)
    await expect(panel, back.name).toBeHidden()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
    // The pattern is anchored at the end, so the address must be the plain home route with nothing
    // added after it.
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)

    await top(page).getByRole('button', { name: '新人福利' }).click()
    await expect(gift).toBeVisible()
    await back.press(page)
    await expect(gift, back.name).toBeHidden()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
  }
})

// Two keys times two popups register four tests. The key's name goes into each title, which keeps
// the titles distinct.
for (const back of backs) {
  test(`${back.name} closes the options picker (规格), then leaves product details`, async ({ page, request }) => {
    const list = await (await request.post('/api/product/list', { data: { page: 1, limit: 1, product_category_id: 0 } })).json()
    const product = list.data.data[0] as { id: number }
    // opened from its address, over the home tab
    await page.goto(`/#/pages/shopping/other/goodsDetails?id=${product.id}`)
    await expect(top(page)).toHaveAttribute('data-route', 'pages/shopping/other/goodsDetails')
    await top(page).getByRole('button', { name: '立即购买' }).click()
    await closesThenLeaves(page, back.press, page.getByRole('dialog', { name: '选择规格' }), 'pages/shopping/other/goodsDetails', 'pages/index/index')
  })

  test(`${back.name} closes the sign-in rules, then leaves the sign-in screen`, async ({ page, request }) => {
    // the rules only: the demo user signs nothing here
    await loggedIn(page, request, DEMO)
    await page.goto('/#/pages/me/other/sign')
    await expect(top(page)).toHaveAttribute('data-route', 'pages/me/other/sign')
    await top(page).getByRole('button', { name: '规则说明' }).click()
    await closesThenLeaves(page, back.press, page.getByRole('dialog', { name: '规则说明' }), 'pages/me/other/sign', 'pages/index/index')
  })
}

test('a popup closed by a tap leaves no step behind: one back then leaves the screen', async ({ page, request }) => {
  const list = await (await request.post('/api/product/list', { data: { page: 1, limit: 1, product_category_id: 0 } })).json()
  const product = list.data.data[0] as { id: number }
  const picker = page.getByRole('dialog', { name: '选择规格' })
  for (const leave of ['the browser back button', 'the screen’s own back button'] as const) {
    // The second pass begins on the home tab of the same app, where a goto that differs only after
    // the # would not load the page again. The blank page in between makes the app start afresh
    // from the product address.
    await page.goto('about:blank')
    await page.goto(`/#/pages/shopping/other/goodsDetails?id=${product.id}`)
    await expect(top(page)).toHaveAttribute('data-route', 'pages/shopping/other/goodsDetails')
    await top(page).getByRole('button', { name: '立即购买' }).click()
    await expect(picker).toBeVisible()
    // a tap on the dimmed page above the picker closes it
    await page.mouse.click(187, 60)
    await expect(picker).toBeHidden()
    // Had the tapped-away picker left a history entry, this single step would be used up by it and
    // the route would still be the product details.
    if (leave === 'the browser back button') await page.goBack()
    else await top(page).getByRole('button', { name: '返回' }).click()
    await expect(top(page), leave).toHaveAttribute('data-route', 'pages/index/index')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    // nothing to go forward into
    await page.goForward()
    await expect(top(page), leave).toHaveAttribute('data-route', 'pages/index/index')
  }
})
