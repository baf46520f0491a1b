// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testShop, type TestShop } from '../testing'
import { IMMUTABLE } from './static'

const PAGE = '<!doctype html><title>橙岛盲盒</title>' + ' '.repeat(2000)
const SCRIPT = 'console.log("橙岛");' + '/* padding */'.repeat(200)

/**
 * One shop serves the tests that only read files; the preload test starts a second one over the
 * same directory.
 */
let dir: string
let shop: TestShop
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'shop-static-'))
  const dist = join(dir, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  // as the build writes them: each text file with its .br and .gz
  for (const [name, text] of [['index.html', PAGE], ['assets/index-Ab12Cd34.js', SCRIPT]] as const) {
    // The plain file and both copies hold the same text, so whichever one is sent must decode to
    // the same string.
    writeFileSync(join(dist, name), text)
    writeFileSync(join(dist, `${name}.br`), brotliCompressSync(text))
    writeFileSync(join(dist, `${name}.gz`), gzipSync(text))
  }
  // Four bytes and no .br or .gz beside them: the case where nothing compressed can be sent.
  writeFileSync(join(dist, 'assets', 'box-Zz99Yy88.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  // Started only after the files are written, because the client's route is registered only if
  // index.html exists at that moment.
  shop = await testShop({ config: { distDir: dist } })
})
afterAll(async () => {
  // The shop is closed before the directory it serves from is removed.
  await shop.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * inject hands over the bytes as sent, without decoding them, so the tests undo the encoding the
 * answer names. Without one the bytes are the text itself.
 */
function body(raw: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(raw).toString()
  if (encoding === 'gzip') return gunzipSync(raw).toString()
  return raw.toString()
}

describe('the built client', () => {
  // Brotli is chosen over gzip even when the caller lists it last, and an empty or "identity"
  // header gets the plain file. Files under assets/ may be kept for a year, while the page must be
  // asked for again each time.
  it.each([
    // url, accept-encoding, encoding sent, cache rule, content type, text
    ['/', 'br, gzip', 'br', 'no-cache', 'text/html', PAGE],
    ['/index.html', 'gzip, deflate', 'gzip', 'no-cache', 'text/html', PAGE],
    ['/index.html', '', undefined, 'no-cache', 'text/html', PAGE],
    ['/assets/index-Ab12Cd34.js', 'gzip, deflate, br', 'br', IMMUTABLE, 'javascript', SCRIPT],
    ['/assets/index-Ab12Cd34.js', 'gzip', 'gzip', IMMUTABLE, 'javascript', SCRIPT],
    ['/assets/index-Ab12Cd34.js', 'identity', undefined, IMMUTABLE, 'javascript', SCRIPT],
  ])('%s asked with "%s" comes as %s', async (url, accept, encoding, cache, type, text) => {
    const res = await shop.app.inject({ url, headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    // For a plain answer the expected value is undefined: the header must be absent, not empty.
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe(cache)
    expect(String(res.headers['content-type'])).toContain(type)
    // One address has up to three different bodies, so plain answers need this header too: without
    // it a cache could hand Brotli bytes to a caller that cannot read them.
    expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding')
    expect(body(res.rawPayload, encoding)).toBe(text)
    // the security headers stay on what is served from disk
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(String(res.headers['content-security-policy'])).toContain("frame-ancestors 'none'")
  })

  it('serves a file without compressed copies as it is, still cached for a year', async () => {
    // The caller accepts both encodings, but neither copy exists, so the original is sent without
    // an encoding header.
    const res = await shop.app.inject({ url: '/assets/box-Zz99Yy88.png', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers['cache-control']).toBe(IMMUTABLE)
    expect(res.rawPayload.length).toBe(4)
  })

  it('never hands out the compressed copies under their own names as something else', async () => {
    // Neither this script nor a .br of it was written, so the search for a compressed copy must
    // end in 404.
    const res = await shop.app.inject({ url: '/assets/nothing-here.js', headers: { 'accept-encoding': 'br' } })
    expect(res.statusCode).toBe(404)
  })
})

describe('the preload hint of the page', () => {
  it('names the background of the series the draw home shows first, on the page only', async () => {
    const dist = join(dir, 'dist')
    // The hint depends on the series in the database, so this needs a seeded shop of its own,
    // closed below because afterAll does not know it.
    const seeded = await testShop({ seed: true, config: { distDir: dist } })
    try {
      await seeded.app.ready()
      // The expected picture is taken from the list a client would get: the first entry of type 0.
      // The type may come as a number or as text, hence String().
      const first = (await seeded.post('/BlindBox/getLists', { where: { blind_box_category_id: 0 } })).body.data.list.find(
        (s: { type: number | string }) => String(s.type) === '0',
      )
      expect(first.background_image).toMatch(/^\/files\//)
      // Three variants, because setHeaders is given the path of the file really sent, such as
      // index.html.br, and must recognise the page under each of those names.
      for (const [url, accept] of [['/', 'br'], ['/index.html', 'gzip'], ['/index.html', '']]) {
        const res = await seeded.app.inject({ url, headers: { 'accept-encoding': accept } })
        expect(res.headers.link).toBe(`<${first.background_image}>; rel=preload; as=image; fetchpriority=high`)
      }
      expect((await seeded.app.inject({ url: '/assets/index-Ab12Cd34.js' })).headers.link).toBeUndefined()
    } finally {
      await seeded.close()
    }
  })

  it('is left out for an address that does not belong in a header', async () => {
    const { preloadLink } = await import('./static')
    expect(preloadLink('/files/series/a-bg.svg')).toBe('</files/series/a-bg.svg>; rel=preload; as=image; fetchpriority=high')
    expect(preloadLink('https://cdn.example.com/a.png')).toBe('<https://cdn.example.com/a.png>; rel=preload; as=image; fetchpriority=high')
    // Each one fails for its own reason: nothing given, no leading slash, a ">" that would close
    // the address and add parameters, a line break that would start another header, and a scheme
    // other than http or https.
    for (const bad of [null, '', 'files/a.svg', '/a.svg>; rel=stylesheet', '/a\r\nset-cookie: x', 'javascript:alert(1)']) expect(preloadLink(bad)).toBeNull()
  })
})
