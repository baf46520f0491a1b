// @vitest-environment node
import AjvCompiler from '@fastify/ajv-compiler'
import { describe, expect, it } from 'vitest'
import { requestSchemas } from '../../src/api/requests'
import { AJV_OPTIONS } from '../app'
import { testShop } from '../testing'
import { lazyValidators } from './lazyValidator'

/** Fastify's own compiler as the shop sets it up, compiling at once. */
const eager = (customOptions: object = AJV_OPTIONS) => AjvCompiler()({}, { customOptions, plugins: [] })

describe('request schemas', () => {
  // Each schema is compiled in its own assertion, with its url as the message, so a failure names
  // the path whose schema Ajv rejects.
  it('are all valid JSON Schema, and compile', () => {
    // the check the shop leaves out at start: an invalid schema would fail here
    const compile = eager({ ...AJV_OPTIONS, validateSchema: true })
    for (const [url, schema] of Object.entries(requestSchemas)) {
      expect(() => compile({ schema, method: 'POST', url, httpPart: 'body' }), url).not.toThrow()
    }
  })
})

describe('validators compiled on first use', () => {
  const cases: [keyof typeof requestSchemas, unknown][] = [
    ['/Login/h5', { mobile: '13800138000', password: 'secret-1' }],
    ['/Login/h5', { mobile: 13800138000, password: 'secret-1' }],
    ['/Login/h5', { mobile: '13800138000' }],
    ['/Login/h5', { mobile: '13800138000', password: 'secret-1', extra: 'dropped' }],
    ['/BlindBox/blindBoxProducts', { blind_box_id: '7' }],
    ['/BlindBox/blindBoxProducts', { blind_box_id: 7, page: 0 }],
    ['/BlindBox/blindBoxProducts', { blind_box_id: true }],
    ['/version', { anything: 1 }],
    ['/version', null],
  ]

  // Each case builds a fresh lazy validator, so the call below is also its first use and includes
  // the delayed compile.
  it.each(cases)('answer %s %j as the compiled-at-once ones do', (url, sent) => {
    const route = { schema: requestSchemas[url], method: 'POST', url, httpPart: 'body' }
    const lazy = lazyValidators()({}, { customOptions: AJV_OPTIONS, plugins: [] })(route)
    const now = eager()(route)
    // Validating may rewrite the body in place, so each validator gets its own clone. With a
    // shared one, the second would be handed what the first had already changed, and a difference
    // between them could go unseen.
    const [a, b] = [structuredClone(sent), structuredClone(sent)]
    expect(lazy(a)).toBe(now(b))
    // the same refusals, and the body trimmed and filled in the same way
    expect(lazy.errors).toEqual(now.errors)
    expect(a).toEqual(b)
    // Read through the wrapper's getter. It would be undefined if the wrapper did not forward this
    // property to the compiled function.
    expect(lazy.schemaEnv).toBeTruthy()
  })

  // The same check through a whole shop: a refusal is told by the code in the body, and the
  // message has to survive the path from Ajv's errors to the envelope.
  it('leave the shop refusing a bad body with the same message', async () => {
    const shop = await testShop({ seed: true })
    const res = await shop.post('/Login/h5', { mobile: 13800138000, password: 'x' })
    expect(res.body.code).not.toBe(200)
    expect(res.body.msg).toBe('手机号格式错误')
    await shop.close()
  })
})
