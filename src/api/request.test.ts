/*
 * Drives `request` against a fake server and checks what goes out on the wire, what the caller
 * gets back and which side effects follow. Navigation, toasts and the loading indicator are
 * replaced by spies, while storage stays real, so a test can seed a login and read what is left of
 * it. A test sets the server's answer first, then awaits the call, then inspects the result, the
 * spies and storage. The 800 ms wait before the login screen runs on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, type FakeServer } from '../../test/fakeHttp'

vi.mock(import('@/host/stack'), async (importOriginal) => ({
  ...(await importOriginal()),
  navigateTo: vi.fn(() => Promise.resolve()),
}))
vi.mock(import('@/host/feedback'), async (importOriginal) => ({
  ...(await importOriginal()),
  showToast: vi.fn(),
  hideLoading: vi.fn(),
}))

import { request } from './request'
import type { OperationPath } from './contract'
import { navigateTo } from '@/host/stack'
import { hideLoading, showToast } from '@/host/feedback'
import { getStorageSync, setStorageSync } from '@/host/storage'

let server: FakeServer

// Storage and call records are shared between tests, so a leftover token or toast would change the
// next result. `clearAllMocks` drops the recorded calls but keeps the implementation given to
// `navigateTo`.
beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
  server = fakeServer()
})

// Fake timers are switched on inside single tests; without this reset they would stay on for the
// tests that follow.
afterEach(() => {
  server.restore()
  vi.useRealTimers()
})

function toastTexts(): string[] {
  return vi.mocked(showToast).mock.calls.map(([o]) => o.title)
}

describe('success', () => {
  // The body's code decides, not the HTTP status. The text "200" becomes the number 200, and
  // status 500 with code 200 still succeeds because a 5xx throws only when no code can be read.
  it.each([
    { name: 'code 200', status: 200, code: 200 as number | string },
    { name: 'code sent as the text "200"', status: 200, code: '200' },
    { name: 'HTTP status 500 with body code 200', status: 500, code: 200 },
  ])('$name: completes with the answer body and the number 200', async ({ status, code }) => {
    const data = { list: [{ id: 7, name: '星空系列' }], total: 1 }
    server.answer('/user/count', { status, body: { code, msg: 'ok', data } })

    const res = await request(undefined, '/user/count')

    expect(res).toEqual({ code: 200, msg: 'ok', data })
    expect(toastTexts()).toEqual([])
    expect(vi.mocked(hideLoading)).toHaveBeenCalledTimes(1)
  })
})

describe('what is sent', () => {
  it('without options and without a login: a POST of {} with the empty token, to the API base plus the path', async () => {
    server.answer('/version', { body: { code: 200, msg: '', data: {} } })

    await request(undefined, '/version')

    expect(server.sent).toHaveLength(1)
    const call = server.sent[0]
    expect(call.url).toBe(location.origin + '/api/version')
    expect(call.method).toBe('POST')
    expect(call.body).toEqual({})
    expect(call.headers).toMatchObject({ 'content-type': 'application/json', token: '' })
  })

  it('the stored token travels in the header `token` and the query fields as the JSON body', async () => {
    setStorageSync('token', 'tok-123')
    server.answer('/BlindBox/blindBoxDetail', { body: { code: 200, msg: '', data: {} } })

    await request({ query: { blind_box_id: 42 } }, '/BlindBox/blindBoxDetail')

    expect(server.sent[0].headers.token).toBe('tok-123')
    expect(server.sent[0].body).toEqual({ blind_box_id: 42 })
  })

  // `method` both picks the HTTP verb and stays among the fields. A GET carries its fields in the
  // address, so numbers arrive as text: page 2 is read back as '2'.
  it('`method` GET in the query: GET is used and every field, `method` included, reaches the server', async () => {
    server.answer('/product/list', { body: { code: 200, msg: '', data: [] } })

    await request({ query: { method: 'GET', page: 2, limit: 10, search: '盲盒 & 手办' } }, '/product/list')

    const call = server.sent[0]
    expect(call.method).toBe('GET')
    expect(call.body).toBeUndefined()
    expect(call.query).toEqual({ method: 'GET', page: '2', limit: '10', search: '盲盒 & 手办' })
  })
})

describe('401', () => {
  const body = { code: 401, msg: '请先登录', data: null }

  // An empty token leaves the key unset, which makes a guest who still has user data stored.
  function storeLogin(token: string) {
    if (token) setStorageSync('token', token)
    setStorageSync('user', { id: 9, nickname: '小橙' })
    setStorageSync('selectAddress', { id: 3, name: '张三' })
    setStorageSync('isOpenBlind', true)
  }

  // These are the paths of `anonymousPaths`. The exemption also needs an empty token, hence the
  // guest login.
  it.each<{ path: OperationPath }>([
    { path: '/bargain/showHoveringBall' },
    { path: '/BlindBox/blindBoxDetail' },
    { path: '/user/getMine' },
  ])('guest on $path: nothing shown, nothing removed, no login screen', async ({ path }) => {
    vi.useFakeTimers()
    storeLogin('')
    server.answer(path, { body })

    const res = await request(undefined, path)
    // Well past the 800 ms delay, so a login screen that was merely scheduled would have shown up
    // by now.
    vi.advanceTimersByTime(5000)

    expect(res.code).toBeUndefined()
    expect(res.data).toEqual(body)
    expect(toastTexts()).toEqual([])
    expect(vi.mocked(navigateTo)).not.toHaveBeenCalled()
    expect(getStorageSync('user')).toEqual({ id: 9, nickname: '小橙' })
  })

  // Each case breaks one half of the guest condition: the first has a token on an exempt path, the
  // second has no token but a path outside the list. Either is enough to drop the login.
  it.each<{ name: string; token: string; path: OperationPath }>([
    { name: 'with a stored token on a guest path', token: 'tok-old', path: '/user/getMine' },
    { name: 'without a token on another path', token: '', path: '/user/count' },
  ])('$name: the login is dropped, "请登录" shows and the login screen opens 800 ms later', async ({ token, path }) => {
    vi.useFakeTimers()
    storeLogin(token)
    server.answer(path, { body })

    const res = await request(undefined, path)

    // the caller has its result before the 800 ms are up
    expect(res.code).toBeUndefined()
    expect(res.data).toEqual(body)
    expect(toastTexts()).toEqual(['请登录'])
    // A removed key reads back as the empty string, not as undefined.
    expect(getStorageSync('token')).toBe('')
    expect(getStorageSync('user')).toBe('')
    // Only `token` and `user` go; the chosen address and the blind-box switch outlive the login.
    expect(getStorageSync('selectAddress')).toEqual({ id: 3, name: '张三' })
    expect(getStorageSync('isOpenBlind')).toBe(true)

    // Pins the delay from both sides: nothing at 799 ms, the login screen at 800.
    vi.advanceTimersByTime(799)
    expect(vi.mocked(navigateTo)).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(vi.mocked(navigateTo)).toHaveBeenCalledTimes(1)
    expect(vi.mocked(navigateTo)).toHaveBeenCalledWith('/pages/login/login')
  })
})

describe('a quiet call', () => {
  it.each([
    ['a refusal', { code: 404, msg: '接口不存在', data: null }],
    ['a 401', { code: 401, msg: '登录已过期，请重新登录', data: null }],
  ])('hands %s back with no toast, no login screen and the login kept', async (_, body) => {
    vi.useFakeTimers()
    setStorageSync('token', 'tok')
    server.answer('/Login/logout', { body })
    const res = await request({ quiet: true }, '/Login/logout')
    await vi.advanceTimersByTimeAsync(1000)
    // a failure completes with the transport response, the body in its data
    expect((res as { data?: { code?: unknown } }).data?.code).toBe(body.code)
    expect(toastTexts()).toEqual([])
    expect(vi.mocked(navigateTo)).not.toHaveBeenCalled()
    expect(getStorageSync('token')).toBe('tok')
  })
})

describe('failure codes', () => {
  // The toast is the body's own `msg` when that is a non-empty text, otherwise '错误'. A body
  // without a code counts as a refusal here because the HTTP status is below 500.
  it.each([
    { name: '403 with an empty msg', body: { code: 403, msg: '', data: null }, toast: '错误' },
    { name: '403 with a msg', body: { code: 403, msg: '无权操作', data: null }, toast: '无权操作' },
    { name: '-1 with a msg', body: { code: -1, msg: '库存不足', data: [] }, toast: '库存不足' },
    { name: 'another code without a msg', body: { code: 500, data: null }, toast: '错误' },
    { name: 'a body without a code', body: { msg: '服务繁忙' }, toast: '服务繁忙' },
  ])('$name: toast "$toast" and the transport response', async ({ body, toast }) => {
    server.answer('/user/count', { body })

    const res = await request(undefined, '/user/count')

    expect(toastTexts()).toEqual([toast])
    expect(res.code).toBeUndefined()
    expect(res.msg).toBeUndefined()
    expect(res.data).toEqual(body)
    expect(vi.mocked(navigateTo)).not.toHaveBeenCalled()
  })

  // The text ends up under `raw` and its code reads as NaN. Status 200 keeps this from being
  // treated as a gateway failure, so the call completes instead of rejecting.
  it('an unreadable body (not JSON): toast "错误" and a result whose code is not 200', async () => {
    server.answer('/user/count', { status: 200, body: '<html>维护中</html>' })

    const res = await request(undefined, '/user/count')

    expect(toastTexts()).toEqual(['错误'])
    expect(res.code).toBeUndefined()
    // The `in` test narrows the result to the failure shape, the only one with `statusCode`.
    expect('statusCode' in res && res.statusCode).toBe(200)
    expect(vi.mocked(hideLoading)).toHaveBeenCalledTimes(1)
  })

  // A status of 500 or more with no readable code rejects before any toast, so the screen has to
  // report it.
  it.each([
    ['a gateway error page', { status: 502, body: '<html>Bad Gateway</html>' }],
    ['a gateway time-out without a body', { status: 504, body: '' }],
  ])('%s in place of the shop\'s answer fails the call as no answer does', async (_what, reply) => {
    server.answer('/user/count', reply)

    await expect(request(undefined, '/user/count')).rejects.toEqual({ errMsg: `request:fail status ${reply.status}` })

    expect(toastTexts()).toEqual([])
  })

  // Code -1 is readable, so the call completes with a toast although the status is 500.
  it('a 5xx that carries the shop\'s envelope is the shop\'s own refusal', async () => {
    server.answer('/user/count', { status: 500, body: { code: -1, msg: '服务繁忙', data: null } })

    const res = await request(undefined, '/user/count')

    expect(toastTexts()).toEqual(['服务繁忙'])
    expect('statusCode' in res && res.statusCode).toBe(500)
  })

  // The rejection comes out of the transport before `hideLoading` is reached, so the caller must
  // hide the indicator itself.
  it('no answer at all: the call fails, nothing is shown and the loading indicator is left to the screen', async () => {
    server.answer('/user/count', 'no-answer')

    await expect(request(undefined, '/user/count')).rejects.toBeDefined()

    expect(toastTexts()).toEqual([])
    expect(vi.mocked(hideLoading)).not.toHaveBeenCalled()
  })
})
