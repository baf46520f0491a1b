/*
 * Runs `apphotupdate` from the version request through the home tab to the update decision,
 * against a fake server and with navigation, dialogs, external opening and warm-up replaced by
 * mocks. A test usually sets the `/version` answer first, awaits the launch, then reads the mocks'
 * recorded calls, the requests in `server.sent`, the stored switch and the splash element.
 * Storage, document, mocks and server are shared by the tests, so the hooks reset them around each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, type FakeServer } from '../test/fakeHttp'

// Vitest hoists these mocks above the imports, so `apphotupdate` already gets the replacements.
// `switchTab` has to return a promise because `isOpenBlind` chains `then` on it.
vi.mock(import('@/host/stack'), async (importOriginal) => ({
  ...(await importOriginal()),
  switchTab: vi.fn(() => Promise.resolve()),
  navigateTo: vi.fn(() => Promise.resolve()),
}))
// The loading functions are spies around the real ones, so `isLoadingShown` still reports real
// state. The dialog answers "cancel" by default, which ends `checkAppUpdata` before it opens
// anything; a test that wants a confirmation overrides it for one call.
vi.mock(import('@/host/feedback'), async (importOriginal) => {
  const actual = await importOriginal()
  return {
    ...actual,
    showToast: vi.fn(),
    showModal: vi.fn(() => Promise.resolve({ confirm: false, cancel: true })),
    showLoading: vi.fn(actual.showLoading),
    hideLoading: vi.fn(actual.hideLoading),
  }
})
// A null early version sends the launch down the branch that asks the server itself and preloads
// the draw home.
vi.mock(import('@/warmUp'), async (importOriginal) => ({
  ...(await importOriginal()),
  preloadDrawHome: vi.fn(),
  afterFirstScreen: vi.fn(),
  takeEarlyVersion: vi.fn(() => null),
}))
// `launchAction` must return a promise, since `checkAppUpdata` attaches a `catch` to its result.
vi.mock(import('@/host/device'), async (importOriginal) => ({
  ...(await importOriginal()),
  openURL: vi.fn(),
  launchAction: vi.fn(() => Promise.resolve()),
}))

import { apphotupdate } from './application'
import type { VersionRecord } from '@/api/contract'
import { thumbtitle } from '@/config/base'
import { launchAction, openURL } from '@/host/device'
import { isLoadingShown, showLoading, showModal, showToast } from '@/host/feedback'
import { switchTab } from '@/host/stack'
import { getStorageSync, setStorageSync } from '@/host/storage'
import { afterFirstScreen, preloadDrawHome, takeEarlyVersion } from '@/warmUp'

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'
const DRAW_HOME = '/pages/index/index'
const MALL_HOME = '/pages/shopping/shopping'
const PACKAGE = '/upload/app/2.3.1.wgt'

let server: FakeServer

/**
 * Wraps the record in a code 200 envelope. The wider `Record` type lets a test pass values that
 * `VersionRecord` may not allow, such as `android: false`.
 */
function answerVersion(data: Partial<VersionRecord> & Record<string, unknown>) {
  server.answer('/version', { body: { code: 200, msg: '', data } })
}

function putSplash(): HTMLElement {
  const el = document.createElement('div')
  el.id = 'app-splash'
  document.body.appendChild(el)
  return el
}

function versionCalls(): number {
  return server.sent.filter((c) => c.path === '/version').length
}

// Clearing drops recorded calls, so the exact call lists and counts below start from nothing in
// each test.
beforeEach(() => {
  localStorage.clear()
  document.body.innerHTML = ''
  vi.clearAllMocks()
  server = fakeServer()
})

// Restoring also removes the `userAgent` spy, without which later tests would still run as an
// iPhone.
afterEach(() => {
  server.restore()
  vi.restoreAllMocks()
})

describe('the blind-box switch and the home tab', () => {
  // The platform's own field wins unless it is null or absent, then `is_open_blindbox`, then 1.
  // Only 0, false and the empty text switch off, compared strictly: `android: '0'` is a non-null
  // text, equals none of the three, and so gives on.
  it.each<{ name: string; record: Record<string, unknown>; iphone?: boolean; on: boolean }>([
    { name: 'android 0 beats is_open_blindbox 1', record: { android: 0, is_open_blindbox: 1 }, on: false },
    { name: 'android 1 beats is_open_blindbox 0', record: { android: 1, is_open_blindbox: 0 }, on: true },
    { name: 'android null: is_open_blindbox 0 decides', record: { android: null, is_open_blindbox: 0 }, on: false },
    { name: 'no platform field: is_open_blindbox 0 decides', record: { is_open_blindbox: 0 }, on: false },
    { name: 'no platform field, is_open_blindbox 1', record: { is_open_blindbox: 1 }, on: true },
    { name: 'neither field', record: {}, on: true },
    { name: 'both null', record: { android: null, is_open_blindbox: null }, on: true },
    { name: 'false is off', record: { android: false }, on: false },
    { name: 'the empty text is off', record: { android: '' }, on: false },
    { name: 'the text "0" is on', record: { android: '0' }, on: true },
    { name: 'on an iPhone the ios field counts', record: { android: 0, ios: 1 }, iphone: true, on: true },
    { name: 'on an iPhone ios null: is_open_blindbox decides', record: { ios: null, android: 1, is_open_blindbox: 0 }, iphone: true, on: false },
  ])('$name → on: $on', async ({ record, iphone, on }) => {
    if (iphone) vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(IPHONE)
    // `wgt_status` 0 ends the gate right after the home tab, so no update step interferes with the
    // switch cases.
    answerVersion({ wgt_status: 0, ...record })

    await apphotupdate()

    expect(getStorageSync('isOpenBlind')).toBe(on)
    // Comparing the whole call list also proves that no second tab switch followed the first.
    expect(vi.mocked(switchTab).mock.calls).toEqual([[on ? DRAW_HOME : MALL_HOME]])
    expect(isLoadingShown()).toBe(false)
  })

  it('asks for the draw home while the version is asked, and warms up once the home tab is shown', async () => {
    answerVersion({ wgt_status: 0 })
    // Starts at -1 so that a preload that never ran can't be mistaken for one that ran before any
    // request, which would record 0.
    let versionAskedBefore = -1
    vi.mocked(preloadDrawHome).mockImplementation(() => {
      versionAskedBefore = versionCalls()
    })

    await apphotupdate()

    // right after the version is asked, not after its answer: the chunk comes down while the
    // version record does, and the version request is not queued behind the chunk's files
    expect(versionAskedBefore).toBe(1)
    expect(versionCalls()).toBe(1)
    expect(vi.mocked(afterFirstScreen)).toHaveBeenCalledTimes(1)
    // Invocation order numbers come from one counter shared by all mocks, so calls of different
    // mocks can be compared.
    expect(vi.mocked(afterFirstScreen).mock.invocationCallOrder[0]).toBeGreaterThan(vi.mocked(switchTab).mock.invocationCallOrder[0])
  })

  it('takes the version record the script asked for at start, and asks nothing again', async () => {
    const early = { code: 200, msg: '', data: { wgt_status: 0, is_open_blindbox: 0 } }
    // Holds for one call only; later launches get the default null again.
    vi.mocked(takeEarlyVersion).mockReturnValueOnce(Promise.resolve(early) as ReturnType<typeof takeEarlyVersion>)

    await apphotupdate()

    expect(versionCalls()).toBe(0)
    expect(vi.mocked(preloadDrawHome)).not.toHaveBeenCalled()
    expect(vi.mocked(switchTab)).toHaveBeenCalledWith(MALL_HOME)
  })

  it('the loading indicator reads "加载中..." while the version record is asked for', async () => {
    answerVersion({ wgt_status: 0 })

    await apphotupdate()

    expect(vi.mocked(showLoading)).toHaveBeenCalledWith({ title: '加载中...' })
  })
})

describe('a version answer with a failure code', () => {
  it('closes the splash, shows the start-up failure toast and neither switches tab nor touches the switch', async () => {
    const splash = putSplash()
    // Stored as false beforehand because a record without switch fields would store true; a value
    // still false shows that the switch step was not reached.
    setStorageSync('isOpenBlind', false)
    // The refused body sits in the response's `data`, so the 500 in the toast is read from
    // `res.data.code`, not from `res.code`.
    server.answer('/version', { body: { code: 500, msg: '', data: null } })

    await apphotupdate()

    expect(vi.mocked(showToast).mock.calls.at(-1)?.[0]).toMatchObject({ title: '启动失败，请联系管理员！Code：500', duration: 2000 })
    expect(vi.mocked(switchTab)).not.toHaveBeenCalled()
    expect(getStorageSync('isOpenBlind')).toBe(false)
    expect(splash.classList.contains('is-closing')).toBe(true)
  })
})

describe('the update decision (installed version 2.3)', () => {
  const urls = { app_android_url: 'https://dl.example.com/cd.apk', app_ios_url: 'itms-apps://apps.apple.com/app/id1', app_wgt_file: PACKAGE }

  // Only 1 or "1" opens the update check. The maximum is compared first: 2.4 is above 2.3, so the
  // dialog comes even with a minimum of 2.5. With a maximum of 2.3.0, equal to 2.3, the minimum
  // 2.3.1 decides and the package is due. An absent maximum stops the check, while an empty one
  // lets the minimum decide.
  it.each<{ name: string; record: Partial<VersionRecord>; expected: 'dialog' | 'package' | 'nothing' }>([
    { name: 'wgt_status 0', record: { wgt_status: 0, app_max_version: '2.4', app_min_version: '2.4' }, expected: 'nothing' },
    { name: 'wgt_status "0"', record: { wgt_status: '0', app_max_version: '2.4', app_min_version: '2.4' }, expected: 'nothing' },
    { name: 'wgt_status 2', record: { wgt_status: 2, app_max_version: '2.4', app_min_version: '2.4' }, expected: 'nothing' },
    { name: 'wgt_status "1.0"', record: { wgt_status: '1.0', app_max_version: '2.4', app_min_version: '2.4' }, expected: 'nothing' },
    { name: 'max 2.4', record: { wgt_status: 1, app_max_version: '2.4', app_min_version: '2.3' }, expected: 'dialog' },
    { name: 'max 2.4 whatever min says', record: { wgt_status: '1', app_max_version: '2.4', app_min_version: '2.5' }, expected: 'dialog' },
    { name: 'max 2.3.0, min 2.3.1', record: { wgt_status: 1, app_max_version: '2.3.0', app_min_version: '2.3.1' }, expected: 'package' },
    { name: 'max and min equal to the installed version', record: { wgt_status: 1, app_max_version: '2.3', app_min_version: '2.3.0' }, expected: 'nothing' },
    { name: 'no max', record: { wgt_status: 1, app_min_version: '2.4' }, expected: 'nothing' },
    { name: 'an empty max, min above the installed version', record: { wgt_status: 1, app_max_version: '', app_min_version: '2.4' }, expected: 'package' },
    { name: 'an empty max and an empty min', record: { wgt_status: 1, app_max_version: '', app_min_version: '' }, expected: 'nothing' },
    { name: 'no min and no full update due', record: { wgt_status: 1, app_max_version: '2.3' }, expected: 'nothing' },
  ])('$name → $expected', async ({ record, expected }) => {
    answerVersion({ ...urls, ...record })

    await apphotupdate()

    // Looks for the package request alone, since the version request is in `sent` as well.
    const downloads = server.sent.filter((c) => c.path === PACKAGE)
    // Holds for every row, because the home tab is shown before the update fields are looked at.
    expect(vi.mocked(switchTab)).toHaveBeenCalledTimes(1)
    if (expected === 'dialog') {
      expect(vi.mocked(showModal)).toHaveBeenCalledTimes(1)
      expect(vi.mocked(showModal)).toHaveBeenCalledWith(
        expect.objectContaining({ title: '版本更新', content: '当前软件有新版本，请及时更新', confirmText: '立即更新', cancelText: '稍后进行' }),
      )
      // the dialog opens over the home tab
      expect(vi.mocked(switchTab).mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(showModal).mock.invocationCallOrder[0])
    } else {
      expect(vi.mocked(showModal)).not.toHaveBeenCalled()
    }
    if (expected === 'package') {
      // The path filter ignores the host, so the full address is compared here to prove that the
      // file base was put in front.
      expect(downloads.map((c) => c.url)).toContain(thumbtitle() + PACKAGE)
    } else {
      expect(downloads).toEqual([])
    }
  })

  it.each<{ name: string; iphone: boolean; confirm: boolean; opened: 'android' | 'ios' | null }>([
    { name: 'Android, "立即更新": the download address opens', iphone: false, confirm: true, opened: 'android' },
    { name: 'iPhone, "立即更新": the store action launches', iphone: true, confirm: true, opened: 'ios' },
    { name: '"稍后进行": nothing opens', iphone: false, confirm: false, opened: null },
  ])('$name', async ({ iphone, confirm, opened }) => {
    if (iphone) vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(IPHONE)
    // Replaces the default "cancel" for this one dialog.
    vi.mocked(showModal).mockResolvedValueOnce({ confirm, cancel: !confirm })
    answerVersion({ ...urls, wgt_status: 1, app_max_version: '2.4' })

    await apphotupdate()

    // Both openers are checked in each case, so a platform that used the other one's address would
    // fail too.
    expect(vi.mocked(openURL).mock.calls).toEqual(opened === 'android' ? [[urls.app_android_url]] : [])
    expect(vi.mocked(launchAction).mock.calls).toEqual(opened === 'ios' ? [[urls.app_ios_url]] : [])
  })

  it('an address the system cannot open is only logged', async () => {
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: true, cancel: false })
    // Throws synchronously, as opposed to rejecting; `checkAppUpdata` needs its `try` for this, or
    // the awaited launch would reject.
    vi.mocked(openURL).mockImplementationOnce(() => {
      throw new Error('blocked')
    })
    answerVersion({ ...urls, wgt_status: 1, app_max_version: '2.4' })

    await expect(apphotupdate()).resolves.toBeUndefined()
    expect(vi.mocked(showToast)).not.toHaveBeenCalled()
  })
})

describe('no answer to the version request', () => {
  it('nothing stays up: the loading indicator and the splash close, "重试" asks the server again', async () => {
    const splash = putSplash()
    // Keeps the dialog's `resolve`, so the test decides when the user answers and can examine the
    // screen while the dialog is still open.
    let retry: (v: { confirm: boolean; cancel: boolean }) => void = () => undefined
    vi.mocked(showModal).mockImplementationOnce(() => new Promise((resolve) => (retry = resolve)))
    server.answer('/version', 'no-answer')

    // Not awaited yet: the launch waits for the dialog, which stays pending until `retry` is
    // called, so awaiting here would never finish.
    const launch = apphotupdate()
    await vi.waitFor(() => expect(vi.mocked(showModal)).toHaveBeenCalledTimes(1))

    expect(vi.mocked(showModal)).toHaveBeenCalledWith(expect.objectContaining({ confirmText: '重试' }))
    expect(isLoadingShown()).toBe(false)
    expect(splash.classList.contains('is-closing')).toBe(true)
    expect(vi.mocked(switchTab)).not.toHaveBeenCalled()
    expect(versionCalls()).toBe(1)

    // The new answer must be in place before the dialog resolves, because `offerRetry` then runs
    // the whole gate again.
    answerVersion({ wgt_status: 0, is_open_blindbox: 0 })
    retry({ confirm: true, cancel: false })
    // The first launch awaits the repeated one, so this single promise covers both runs.
    await launch

    // One request that got no answer plus one from the retry, which finds no early version either.
    expect(versionCalls()).toBe(2)
    expect(vi.mocked(switchTab).mock.calls).toEqual([[MALL_HOME]])
    expect(isLoadingShown()).toBe(false)
  })
})
