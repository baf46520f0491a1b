/*
 * Follows a share code through the whole poster: QR code, drawing surface, scaled export, share
 * call and the messages to the user. The canvas is replaced by one that records its layers as text
 * and exports them as JSON, so a test can read the shared picture back and compare it layer by
 * layer. Timers are faked because the export waits 800 ms after drawing; a test starts the work,
 * advances the clock and only then awaits the result. Two flags make the canvas fail on demand.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import * as feedback from '@/host/feedback'
import * as share from '@/host/share'
import posterPicture from '@/static/poster.jpg'
import SharePoster from './share-poster.vue'
import type { SharePosterExpose } from './types'

// The QR library is faked at its boundary: its "canvas" only says which text it encodes.
const qr = vi.hoisted(() => ({
  toCanvas: vi.fn(async (text: string, _opts?: unknown): Promise<unknown> => ({ qrText: text })),
}))
// The default export and the named one lead to the same object, so either style of import reaches
// the spy. vi.mock is hoisted above the imports, which is why qr has to come from vi.hoisted.
vi.mock('qrcode', () => ({ default: qr, ...qr }))

// happy-dom has no real canvas. This one keeps, per canvas, the list of what was painted on it,
// bottom to top (a fill or clear of the whole canvas starts the list afresh), and exports that
// list as the picture's content.
const painted = new WeakMap<HTMLCanvasElement, string[]>()
/**
 * One entry per toBlob call, with the size the canvas had at that moment.
 */
const exported: { width: number; height: number; type?: string; quality?: unknown }[] = []
/**
 * Both flags are read when the fake is called, not when it is installed, so a test may flip them
 * after mounting.
 */
let exportGivesPicture = true
let hasContext = true

/**
 * A canvas source is written out as its layers at the time of drawing, in brackets. Painting on
 * that source later does not change the text already recorded.
 */
function describeSource(src: unknown): string {
  if (src instanceof HTMLImageElement) return `picture ${src.getAttribute('src')}`
  if (src instanceof HTMLCanvasElement) return `[${(painted.get(src) ?? []).join(' | ')}]`
  if (src && typeof src === 'object' && 'qrText' in src) return `qr ${String(src.qrText)}`
  return 'unknown'
}

/**
 * Layers are stored per canvas, not per context, so asking for a context again continues the same
 * list. Each paint stores a new array instead of changing the old one.
 */
function fakeContext(canvas: HTMLCanvasElement) {
  const layers = () => painted.get(canvas) ?? []
  const whole = (x: number, y: number, w: number, h: number) => x <= 0 && y <= 0 && w >= canvas.width && h >= canvas.height
  return {
    fillStyle: '',
    // A clear of only a part leaves the list as it is.
    clearRect(x: number, y: number, w: number, h: number) {
      if (whole(x, y, w, h)) painted.set(canvas, [])
    },
    // A fill over the whole canvas hides what lay below, so the list restarts with it. A new
    // poster on a reused surface thus shows no trace of the previous one, provided it begins with
    // such a fill.
    fillRect(x: number, y: number, w: number, h: number) {
      const layer = `fill ${this.fillStyle}`
      painted.set(canvas, whole(x, y, w, h) ? [layer] : [...layers(), layer])
    },
    drawImage(src: unknown, x: number, y: number, w: number, h: number) {
      painted.set(canvas, [...layers(), `${describeSource(src)} @${x},${y} ${w}x${h}`])
    },
    font: '',
    textAlign: '',
    path: '',
    beginPath() {
      this.path = ''
    },
    // Only the latest shape is kept, and nothing is recorded until fill() joins it with the colour
    // then set.
    roundRect(x: number, y: number, w: number, h: number, r: number) {
      this.path = `round ${w}x${h} r${r} @${x},${y}`
    },
    fill() {
      painted.set(canvas, [...layers(), `${this.fillStyle} ${this.path}`])
    },
    // every character as wide as the font is high
    measureText(text: string) {
      // The font has to be set before measuring, else 10 px per character is assumed. At 38px a
      // line of 12 characters measures 456 and fits the name's limit of 460, while 13 characters
      // measure 494 and do not.
      return { width: [...text].length * Number(/(\d+)px/.exec(this.font)?.[1] ?? 10) }
    },
    // Font, colour and alignment are recorded as they stand at the call, so setting them too late
    // would show in the text.
    fillText(text: string, x: number, y: number) {
      painted.set(canvas, [...layers(), `text "${text}" ${this.font} ${this.fillStyle} ${this.textAlign} @${x},${y}`])
    },
  }
}

/**
 * The code goes in unencoded: "mh_sp:123" gives "/share.html?share=mh_sp:123".
 */
const link = (code: string, host = location.origin) => `${host}/share.html?share=${code}`
/** What the exported picture holds for a code: white, then the 0.9-scaled poster with its QR code. */
const posterFor = (text: string) => [
  'fill #ffffff',
  `[fill #ffffff | picture ${posterPicture} @0,0 720x1280 | qr ${text} @51,1147 110x110] @0,0 648x1152`,
]

let wrapper: VueWrapper
/**
 * The wrapper's type does not know the exposed methods, hence the cast.
 */
const poster = () => wrapper.vm as unknown as SharePosterExpose
let shareSpy: MockInstance<typeof share.shareImage>
let toast: MockInstance<typeof feedback.showToast>
let loading: MockInstance<typeof feedback.showLoading>
let hide: MockInstance<typeof feedback.hideLoading>

/**
 * Gives one list of layers per share call, in call order. The blob text is the JSON written by the
 * faked toBlob.
 */
async function sharedContents(): Promise<string[][]> {
  const out: string[][] = []
  for (const [req] of shareSpy.mock.calls) out.push(JSON.parse(await req.image.text()) as string[])
  return out
}

beforeEach(() => {
  vi.useFakeTimers()
  exported.length = 0
  exportGivesPicture = true
  hasContext = true
  qr.toCanvas.mockClear()
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    return (hasContext ? fakeContext(this) : null) as unknown as CanvasRenderingContext2D
  } as unknown as HTMLCanvasElement['getContext'])
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (
    this: HTMLCanvasElement,
    cb: BlobCallback,
    type?: string,
    quality?: unknown,
  ) {
    // Noted before the callback runs, so a failed export is listed as well.
    exported.push({ width: this.width, height: this.height, type, quality })
    // Taken at the call, as a snapshot: painting done before the callback arrives does not get
    // into this picture.
    const content = JSON.stringify(painted.get(this) ?? [])
    // The callback comes a microtask later, because the real toBlob does not answer synchronously
    // either.
    void Promise.resolve().then(() => cb(exportGivesPicture ? new Blob([content], { type }) : null))
  })
  shareSpy = vi.spyOn(share, 'shareImage').mockResolvedValue(true)
  toast = vi.spyOn(feedback, 'showToast').mockImplementation(() => undefined)
  loading = vi.spyOn(feedback, 'showLoading').mockImplementation(() => undefined)
  hide = vi.spyOn(feedback, 'hideLoading').mockImplementation(() => undefined)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  // Mounted last, so the component meets the fakes from its first moment on.
  wrapper = mount(SharePoster, { attachTo: document.body })
})

afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
  // Takes back the share host that one case sets; otherwise later links would not start with this
  // origin.
  vi.unstubAllEnvs()
  vi.restoreAllMocks()
})

describe('share-poster', () => {
  it.each([
    ['product 123', 'mh_sp:123', ''],
    ['the sign-in page', 'qd', ''],
    ['a bargain', 'mh_kj:12_34', ''],
    ['a box series, with a configured share host', 'mh_mh:7', 'https://share.chengdao.example'],
  ])('shares %s with the landing page address and the code in the QR code', async (_what, code, host) => {
    // An empty host leaves the setting alone, and the link is then expected to start with this
    // origin.
    if (host) vi.stubEnv('VITE_SHARE_HOST', host)
    const done = poster().onShare(code)
    // The promise settles only after the 800 ms wait, and the fake clock does not move by itself:
    // awaiting it before this line would hang.
    await vi.advanceTimersByTimeAsync(800)
    await done
    const text = link(code, host || location.origin)
    // the library draws on a canvas of its own, never on the poster surface
    expect(qr.toCanvas).toHaveBeenCalledWith(text, expect.objectContaining({ width: 110 }))
    expect(await sharedContents()).toEqual([posterFor(text)])
    expect(shareSpy.mock.calls[0][0]).toMatchObject({ provider: 'weixin', fileName: 'share.jpg' })
  })

  it.each([
    ['one after the other', true],
    ['the second asked for while the first is drawn', false],
  ])('draws two shares %s as two posters, each with only its own code', async (_how, awaitFirst) => {
    const first = poster().onShare('mh_sp:1')
    if (awaitFirst) {
      await vi.advanceTimersByTimeAsync(800)
      await first
    }
    const second = poster().onShare('qd')
    // Leaves room for two waits of 800 ms in a row when both shares are under way; after an
    // awaited first share one wait is enough.
    await vi.advanceTimersByTimeAsync(1600)
    await Promise.all([first, second])
    // Each poster must hold a single QR layer with its own code. A surface shared without taking
    // turns could show the second code in both.
    expect(await sharedContents()).toEqual([posterFor(link('mh_sp:1')), posterFor(link('qd'))])
  })

  it('exports a 648 × 1152 JPEG at quality 0.98, 800 ms after drawing', async () => {
    const making = poster().onMake('qd')
    // One millisecond short of the wait nothing may be exported yet; the next step reaches 800
    // exactly.
    await vi.advanceTimersByTimeAsync(799)
    expect(exported).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    const blob = await making
    expect(exported).toEqual([{ width: 648, height: 1152, type: 'image/jpeg', quality: 0.98 }])
    expect(blob.type).toBe('image/jpeg')
  })

  it.each([
    [true, '分享成功', 'success'],
    [false, '分享失败', 'none'],
    ['throws', '分享失败', 'none'],
  ] as const)('when the share service answers %s, tells the user "%s"', async (answer, title, icon) => {
    // Even when the service throws, onShare is expected to resolve, since the await below would
    // otherwise fail the test.
    if (answer === 'throws') shareSpy.mockRejectedValue(new Error('share sheet broke'))
    else shareSpy.mockResolvedValue(answer)
    const done = poster().onShare('mh_sp:5')
    // Checked before anything is awaited, so the loading text has to appear in the same turn as
    // the call.
    expect(loading).toHaveBeenCalledWith({ title: '海报生成中...' })
    await vi.advanceTimersByTimeAsync(800)
    await done
    // the loading indicator is gone before the share sheet comes up
    expect(hide.mock.invocationCallOrder[0]).toBeLessThan(shareSpy.mock.invocationCallOrder[0])
    expect(toast).toHaveBeenLastCalledWith({ title, icon, duration: 1500 })
  })

  it.each([
    ['the export gives no picture', () => (exportGivesPicture = false)],
    ['there is no drawing context', () => (hasContext = false)],
    ['the QR code cannot be made', () => qr.toCanvas.mockRejectedValueOnce(new Error('data too big'))],
    [
      'the poster picture does not load',
      () => vi.spyOn(HTMLImageElement.prototype, 'decode').mockRejectedValueOnce(new Error('broken')),
    ],
  ])('when %s: hides the loading, shows the failure toast, logs it and shares nothing', async (_what, breakIt) => {
    // The faults are either flags, which stay set until put back, or rejections queued for one
    // call, which are used up by this share. That is why only the flags are restored before the
    // second share.
    breakIt()
    const done = poster().onShare('mh_sp:9')
    await vi.advanceTimersByTimeAsync(800)
    await done
    expect(hide).toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith({ title: '分享海报生成失败', icon: 'error', duration: 1500 })
    // The first argument is a log prefix such as "[share-poster.vue:12]", with or without folders
    // in front; the pattern leaves the number open so edits to the component do not break the
    // test.
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^\[(?:[\w-]+\/)*share-poster\.vue:\d+\]$/), 'share poster failed', 'mh_sp:9', expect.any(Error))
    expect(shareSpy).not.toHaveBeenCalled()

    // once the fault is gone the next share works
    exportGivesPicture = true
    hasContext = true
    const again = poster().onShare('qd')
    await vi.advanceTimersByTimeAsync(800)
    await again
    expect(await sharedContents()).toEqual([posterFor(link('qd'))])
  })

  it('rejects onMake when the poster cannot be made', async () => {
    exportGivesPicture = false
    // The expectation is attached before the clock moves. The promise rejects during the advance,
    // and without a handler by then it would count as an unhandled rejection.
    const failed = expect(poster().onMake('qd')).rejects.toThrow('poster export gave no picture')
    await vi.advanceTimersByTimeAsync(800)
    await failed
    expect(toast).toHaveBeenCalledWith({ title: '分享海报生成失败', icon: 'error', duration: 1500 })
  })

  describe('with the shared thing', () => {
    // Lies on this page's origin, which a picture needs in order to be drawn.
    const own = `${location.origin}/files/series/galaxy-box0.svg`
    const card = '#ffffff round 520x640 r32 @100,360'
    const qrOf = (code: string) => `qr ${link(code)} @51,1147 110x110`
    /** What the poster surface holds, as the exported picture shows it (scaled 0.9). */
    async function surfaceOf(code: string): Promise<string> {
      const done = poster().onShare(code)
      await vi.advanceTimersByTimeAsync(800)
      await done
      // Takes the first share of the test, so a second call within one test would return the first
      // poster again.
      const [contents] = await sharedContents()
      // Layer 0 is the white ground of the export, layer 1 the scaled surface.
      return contents[1]
    }

    // Texts keep the price as written, "79.00", while the number 9.9 becomes "9.90". An absent
    // field adds no line and does not move the others: the price stays at 952 without a name.
    it.each([
      [
        'a series: its picture, name and price per box',
        { picture: own, name: '星河漫游', price: '9.90', priceUnit: '/个' },
        'mh_mh:1',
        [
          `picture ${own} @150,390 420x420`,
          'text "星河漫游" bold 38px sans-serif #222222 center @360,872',
          'text "￥9.90/个" bold 56px sans-serif #e04f00 center @360,952',
        ],
      ],
      [
        'a product whose picture lies on another origin: the picture is left off, the surface stays exportable',
        { picture: 'https://elsewhere.example/p.png', name: '小橙抱枕', price: '79.00' },
        'mh_sp:33',
        ['text "小橙抱枕" bold 38px sans-serif #222222 center @360,872', 'text "￥79.00" bold 56px sans-serif #e04f00 center @360,952'],
      ],
      [
        'a name too long for the card: cut with an ellipsis',
        { name: '橙岛无线降噪耳机限量礼盒珍藏版套装', price: '699.00' },
        'mh_sp:24',
        ['text "橙岛无线降噪耳机限量礼…" bold 38px sans-serif #222222 center @360,872', 'text "￥699.00" bold 56px sans-serif #e04f00 center @360,952'],
      ],
      ['the price only', { price: '7.93' }, 'mh_kj:1_1', ['text "￥7.93" bold 56px sans-serif #e04f00 center @360,952']],
      ['a price given as a number', { price: 9.9, priceUnit: '/个' }, 'mh_mh:1', ['text "￥9.90/个" bold 56px sans-serif #e04f00 center @360,952']],
    ])('draws %s, under the QR code', async (_what, props, code, lines) => {
      await wrapper.setProps(props)
      const drawn = await surfaceOf(code)
      // The order matters, bottom to top: the card covers the poster picture, the texts lie on the
      // card, and the QR code comes last.
      expect(drawn).toBe(`[fill #ffffff | picture ${posterPicture} @0,0 720x1280 | ${card} | ${lines.join(' | ')} | ${qrOf(code)}] @0,0 648x1152`)
      expect(toast).toHaveBeenLastCalledWith({ title: '分享成功', icon: 'success', duration: 1500 })
    })

    it('makes the poster without the picture when it does not load', async () => {
      // Kept before the spy replaces it, so the poster's own picture still decodes as usual.
      const decode = HTMLImageElement.prototype.decode
      vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(function (this: HTMLImageElement) {
        // Chosen by address rather than by call order, so the test does not depend on which
        // picture is decoded first.
        return this.getAttribute('src') === own ? Promise.reject(new Error('broken')) : decode.call(this)
      })
      await wrapper.setProps({ picture: own, name: '星河漫游' })
      const drawn = await surfaceOf('mh_mh:1')
      // The name follows the card directly, so nothing was painted where the picture would go.
      expect(drawn).toContain(`${card} | text "星河漫游"`)
      expect(drawn).not.toContain(own)
      expect(console.log).toHaveBeenCalledWith(expect.any(String), 'share poster picture did not load', own, expect.any(Error))
    })
  })
})
