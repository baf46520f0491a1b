/*
 * Checks the helpers of `vexaFrames` by what reaches the edges of the app: toasts, dialogs, the
 * clipboard, the payment service, the package installer and the requests sent. Host functions are
 * replaced by mocks and HTTP by a fake server, while the helpers themselves run unchanged. The
 * update tests sign a small package with freshly generated keys, so the signature check works on
 * real signatures. Call records are cleared before each test, since the assertions count calls and
 * compare whole toast lists.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, type FakeServer } from '../../../test/fakeHttp'

// Vitest hoists `vi.mock` above the imports, so the modules loaded below already receive these
// replacements; the spread keeps the remaining exports real.
vi.mock(import('@/config/base'), async (importOriginal) => ({
  ...(await importOriginal()),
  thumbtitle: vi.fn(() => location.origin),
  updatePublicKey: vi.fn(() => ''),
}))
vi.mock(import('@/host/device'), async (importOriginal) => {
  const actual = await importOriginal()
  // `installPackage` still runs the real function and only records its calls, which lets a test
  // see the real installer fail; `restartApp` does nothing, so no test restarts its own page.
  return { ...actual, installPackage: vi.fn(actual.installPackage), restartApp: vi.fn() }
})
vi.mock(import('@/host/feedback'), async (importOriginal) => ({
  ...(await importOriginal()),
  showToast: vi.fn(),
  showModal: vi.fn(),
}))
vi.mock(import('@/host/payment'), async (importOriginal) => ({
  ...(await importOriginal()),
  requestPaymentService: vi.fn(),
}))

import { compareVersion, confirm, copyText, funDate, getClipboardData, paymentReturned, requestPayment, updataVersion } from './vexaFrames'
import { payJudge } from '@/api/app'
import { orderUnpaid } from '@/api/blindBox'
import { updatePublicKey } from '@/config/base'
import { installPackage, restartApp } from '@/host/device'
import { showModal, showToast } from '@/host/feedback'
import { requestPaymentService } from '@/host/payment'

beforeEach(() => {
  vi.clearAllMocks()
})

const ORDER_TEXT = 'app_id=1&biz_content=%7B%22out_trade_no%22%3A%22D1%22%7D&method=alipay.trade.app.pay&sign=x'

/**
 * Titles in the order they were shown, so a comparison checks order and number as well as wording.
 */
function toastTexts(): string[] {
  return vi.mocked(showToast).mock.calls.map(([o]) => o.title)
}

/**
 * Works only while `console.log` is a mock, so the tests that call it install a spy first. The
 * text must equal a whole argument of a call, not just part of one.
 */
function logged(text: string): boolean {
  return vi.mocked(console.log).mock.calls.some((args) => args.includes(text))
}

describe('compareVersion', () => {
  // Parts are compared as numbers, so 2.10 is above 2.9, and missing parts count as 0. Only
  // leading digits count, and a part without them ties with whatever faces it: in 1.x.3 against
  // 1.9.2 the middle parts tie and 3 against 2 decides.
  it.each([
    ['2.3', '2.3.0', 0],
    ['2.10', '2.9', 1],
    ['2.3', '2.4', -1],
    ['1.0.10', '1.0.9', 1],
    ['3', '2.9.9', 1],
    ['2.9.9', '3', -1],
    ['2.3.0.0', '2.3', 0],
    ['2a', '2', 0],
    ['2.3b', '2.4', -1],
    ['beta', '9', 0],
    // a sign is no digit
    ['2.-1', '2.0', 0],
    ['+3', '2', 0],
    ['1.x.3', '1.9.2', 1],
    ['', '0', 0],
  ])('%s against %s gives %i', (a, b, expected) => {
    expect(compareVersion(a, b)).toBe(expected)
  })
})

describe('funDate', () => {
  // The year comes from `now`, whose month argument counts from 0, so 5 is June. 12.28 plus 7 days
  // runs over into 2025, and 02.28 plus 1 gives 29 February in 2024 but 1 March in 2023. A day
  // already past, such as 03.07 seen from June, stays in the same year.
  it.each<[string, number, Date, string | false]>([
    ['12.28', 7, new Date(2024, 5, 15), '2025-01-04'],
    ['03.07', 0, new Date(2024, 5, 15), '2024-03-07'],
    ['02.28', 1, new Date(2024, 0, 2), '2024-02-29'],
    ['02.28', 1, new Date(2023, 0, 2), '2023-03-01'],
    ['1.5', 30, new Date(2024, 0, 2), '2024-02-04'],
    ['', 3, new Date(2024, 5, 15), false],
  ])('%s plus %i days (now %s) gives %s', (monthDay, days, now, expected) => {
    expect(funDate(monthDay, days, now)).toBe(expected)
  })
})

describe('requestPayment', () => {
  // A cancelled payment and a failing service end alike: the promise resolves to false instead of
  // rejecting, with the same toast, so a caller needs no catch for either.
  it.each<{ name: string; service: () => Promise<{ ok: boolean; reason?: string }>; ok: boolean; toast: string }>([
    { name: 'the payment app reports success', service: () => Promise.resolve({ ok: true }), ok: true, toast: '支付成功' },
    { name: 'the user cancels', service: () => Promise.resolve({ ok: false, reason: 'cancelled' }), ok: false, toast: '支付失败' },
    { name: 'the payment service fails', service: () => Promise.reject(new Error('no app')), ok: false, toast: '支付失败' },
  ])('$name → $ok and "$toast"', async ({ service, ok, toast }) => {
    vi.mocked(requestPaymentService).mockImplementationOnce(service)

    await expect(requestPayment('alipay', ORDER_TEXT, '/pages/me/other/order')).resolves.toBe(ok)

    expect(vi.mocked(requestPaymentService)).toHaveBeenCalledWith('alipay', ORDER_TEXT, { returnTo: '/pages/me/other/order' })
    expect(toastTexts()).toEqual([toast])
  })

  describe('back from a payment page', () => {
    let server: FakeServer
    beforeEach(() => {
      // Both answers carry a code of -1 and a message that is shown as a toast, which makes the
      // moment of each answer visible in the toast list.
      server = fakeServer()
        .answer('/order/status', { body: { code: -1, msg: '订单未支付', data: null } })
        .answer('/Order/unpaid', { body: { code: -1, msg: '订单不存在', data: null } })
    })
    afterEach(() => server.restore())

    it.each([
      [true, '支付成功'],
      [false, '支付失败'],
    ])('paid %s: "%s" comes after the messages of the answers on their way, and of those they start', async (paid, toast) => {
      // the screen kept for the return asks how its order stands, and then loads it
      void payJudge({ query: { order_sn: 'D1' } }).then(() => orderUnpaid({ query: { order_sn: 'D1', page: 1, limit: 1 } }))
      // Called while the first request is still open. The second starts only after the first is
      // answered, so waiting just for the requests open at the call would put the payment toast
      // before the last message.
      await paymentReturned(paid)
      expect(toastTexts()).toEqual(['订单未支付', '订单不存在', toast])
    })

    it('with nothing on its way, says it at once', async () => {
      await paymentReturned(true)
      expect(toastTexts()).toEqual(['支付成功'])
      // Nothing was sent, so `paymentReturned` makes no request of its own.
      expect(server.sent).toEqual([])
    })
  })
})

describe('confirm', () => {
  // A dialog that cannot be shown counts as a no. `useAction` asks its question through this
  // function, so the action is then not run.
  it.each<{ name: string; title?: string; dialog: () => Promise<{ confirm: boolean; cancel: boolean }>; answer: boolean; shownTitle: string }>([
    { name: 'confirm', dialog: () => Promise.resolve({ confirm: true, cancel: false }), answer: true, shownTitle: '提示' },
    { name: 'cancel', dialog: () => Promise.resolve({ confirm: false, cancel: true }), answer: false, shownTitle: '提示' },
    { name: 'no dialog can be shown', dialog: () => Promise.reject(new Error('no dialog')), answer: false, shownTitle: '提示' },
    { name: 'a title of its own', title: '删除订单', dialog: () => Promise.resolve({ confirm: true, cancel: false }), answer: true, shownTitle: '删除订单' },
  ])('$name → $answer', async ({ title, dialog, answer, shownTitle }) => {
    vi.mocked(showModal).mockImplementationOnce(dialog)

    await expect(confirm('确定删除该地址吗？', title)).resolves.toBe(answer)

    const shown = vi.mocked(showModal).mock.calls[0][0]
    expect(shown).toMatchObject({ title: shownTitle, content: '确定删除该地址吗？' })
    // Leaving `showCancel` out passes as well; only an explicit false fails, because the user
    // could then no longer decline.
    expect(shown.showCancel).not.toBe(false)
  })
})

describe('clipboard', () => {
  afterEach(() => {
    vi.restoreAllMocks()
  })

  it.each<{ name: string; read: () => Promise<string>; text: string }>([
    { name: 'a readable clipboard gives its text', read: () => Promise.resolve('mh_mh:12'), text: 'mh_mh:12' },
    { name: 'a refused read gives ""', read: () => Promise.reject(new DOMException('denied', 'NotAllowedError')), text: '' },
  ])('$name', async ({ read, text }) => {
    vi.spyOn(navigator.clipboard, 'readText').mockImplementation(read)
    vi.spyOn(console, 'log').mockImplementation(() => undefined)

    await expect(getClipboardData()).resolves.toBe(text)
    // The log line is expected for the refused read and must be absent for the successful one.
    expect(logged('获取剪切板失败')).toBe(text === '')
  })

  // An empty label and a missing one give the same toast. When the write is refused there is no
  // toast claiming success, and `copyText` still resolves, or the await below would throw.
  it.each<{ name: string; label?: string; write: () => Promise<void>; toasts: string[] }>([
    { name: 'with the label 订单编号', label: '订单编号', write: () => Promise.resolve(), toasts: ['订单编号已复制'] },
    { name: 'with the empty label', label: '', write: () => Promise.resolve(), toasts: ['已复制'] },
    { name: 'without a label', write: () => Promise.resolve(), toasts: ['已复制'] },
    { name: 'when the clipboard refuses the write', label: '订单编号', write: () => Promise.reject(new Error('denied')), toasts: [] },
  ])('copyText $name', async ({ label, write, toasts }) => {
    const spy = vi.spyOn(navigator.clipboard, 'writeText').mockImplementation(write)

    await copyText('SN20240615001', label)

    expect(spy).toHaveBeenCalledWith('SN20240615001')
    expect(toastTexts()).toEqual(toasts)
  })
})

describe('updataVersion', () => {
  const PACKAGE = '/upload/app/2.3.1.wgt'
  const pkg = new TextEncoder().encode('update package 2.3.1: pages, styles and pictures')
  // Differs from `pkg` in the last letter only and has the same length, so a check of the size
  // would not tell them apart.
  const tampered = new TextEncoder().encode('update package 2.3.1: pages, styles and pictureZ')
  let shopKey: CryptoKeyPair
  let otherKey: CryptoKeyPair
  let publicKeyText: string
  let server: FakeServer

  const ecdsa = { name: 'ECDSA', namedCurve: 'P-256' }

  // Each byte becomes one character from 0 to 255, the range `btoa` accepts. The spread passes
  // every byte as an argument, which suits short keys and signatures but not large buffers.
  function base64(bytes: ArrayBuffer): string {
    return btoa(String.fromCharCode(...new Uint8Array(bytes)))
  }

  async function signature(key: CryptoKey, bytes: Uint8Array<ArrayBuffer>): Promise<string> {
    // WebCrypto writes ECDSA signatures in the raw r‖s form
    return base64(await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, key, bytes))
  }

  beforeAll(async () => {
    shopKey = await crypto.subtle.generateKey(ecdsa, true, ['sign', 'verify'])
    // Same algorithm and curve as the shop's key, so a signature made with it is well formed and
    // fails only because the key is not the configured one.
    otherKey = await crypto.subtle.generateKey(ecdsa, true, ['sign', 'verify'])
    publicKeyText = base64(await crypto.subtle.exportKey('spki', shopKey.publicKey))
  })

  beforeEach(() => {
    server = fakeServer()
    // Set again before each test, because the case without a key replaces it with an empty text.
    vi.mocked(updatePublicKey).mockReturnValue(publicKeyText)
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
  })

  afterEach(() => {
    server.restore()
    vi.restoreAllMocks()
  })

  // A field left out means the good value, so each refused case spoils exactly one thing and shows
  // that this alone prevents the installation.
  interface Case {
    name: string
    /** where the package is said to lie; the test origin when not given */
    origin?: string
    served?: Uint8Array<ArrayBuffer>
    signer?: 'shop' | 'other'
    packageStatus?: number
    signatureStatus?: number
    noKey?: boolean
    installed: boolean
  }

  it.each<Case>([
    { name: 'a package signed by the shop', installed: true },
    { name: 'tampered bytes', served: tampered, installed: false },
    { name: 'signed with another key', signer: 'other', installed: false },
    { name: 'a package from another origin', origin: 'http://elsewhere.example', installed: false },
    { name: 'a download that ends with HTTP 404', packageStatus: 404, installed: false },
    { name: 'no signature file', signatureStatus: 404, installed: false },
    { name: 'no public key configured', noKey: true, installed: false },
  ])('$name → installed: $installed', async (c) => {
    if (c.noKey) vi.mocked(updatePublicKey).mockReturnValue('')
    // The signature is made over `pkg` even when other bytes are served, and that mismatch is what
    // the tampered case relies on.
    const sig = await signature((c.signer === 'other' ? otherKey : shopKey).privateKey, pkg)
    server
      .answer(PACKAGE, { status: c.packageStatus ?? 200, body: c.served ?? pkg })
      .answer(PACKAGE + '.sig', { status: c.signatureStatus ?? 200, body: sig })

    await updataVersion((c.origin ?? location.origin) + PACKAGE)

    // Holds for the refused cases too, including the foreign origin and the missing key: the
    // package is requested first, and the refusal comes before the installer is called.
    expect(server.sent[0].path).toBe(PACKAGE)
    if (c.installed) {
      expect(vi.mocked(installPackage)).toHaveBeenCalledTimes(1)
      const [bytes, options] = vi.mocked(installPackage).mock.calls[0]
      // The installer must receive the same bytes that were signed; the view makes the contents
      // comparable.
      expect(new Uint8Array(bytes)).toEqual(pkg)
      expect(options).toEqual({ force: false })
      // a browser has no installer: the failure is logged and the app goes on
      expect(logged('install fail...')).toBe(true)
    } else {
      expect(vi.mocked(installPackage)).not.toHaveBeenCalled()
    }
    // Holds for all cases, the accepted package included, since its installation fails here: no
    // restart, and the user is not told.
    expect(vi.mocked(restartApp)).not.toHaveBeenCalled()
    expect(vi.mocked(showToast)).not.toHaveBeenCalled()
    expect(vi.mocked(showModal)).not.toHaveBeenCalled()
  })

  it('an installer that accepts the package: "install success..." and the app restarts', async () => {
    // Replaces the real installer for one call only, which is the way to reach the success branch
    // in a browser.
    vi.mocked(installPackage).mockResolvedValueOnce(undefined)
    server.answer(PACKAGE, { body: pkg }).answer(PACKAGE + '.sig', { body: await signature(shopKey.privateKey, pkg) })

    await updataVersion(location.origin + PACKAGE)

    expect(logged('install success...')).toBe(true)
    expect(vi.mocked(restartApp)).toHaveBeenCalledTimes(1)
  })

  it('a download that gets no answer: nothing is installed and nothing thrown', async () => {
    server.answer(PACKAGE, 'no-answer')

    // Resolving is part of the check: a lost connection during the download must not reach the
    // caller as a rejection.
    await expect(updataVersion(location.origin + PACKAGE)).resolves.toBeUndefined()

    expect(vi.mocked(installPackage)).not.toHaveBeenCalled()
    expect(vi.mocked(showToast)).not.toHaveBeenCalled()
  })
})
