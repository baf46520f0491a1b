// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { picturePaths, productSeeds } from '../db/seedData'
import { shopPictures } from './catalogue'

/**
 * Drawn once when the module loads and shared by the tests, which only read the map.
 */
const pictures = shopPictures()

/** Checks that `text` is one well-formed SVG document; returns what is wrong, or nothing. */
function svgProblems(text: string): string[] {
  // Elements opened and not yet closed, innermost last; a closing tag must match the top, and an
  // empty stack means the position is outside the root.
  const problems: string[] = []
  const stack: string[] = []
  const ids = new Set<string>()
  let roots = 0
  // The alternatives are tried in order: a whole tag, a run of text, then a lone "<". In `<rect
  // x=1/>` the unquoted value keeps the tag from matching, so its "<" falls through to the last
  // group and is reported as stray.
  const token = /<(\/?)([A-Za-z][\w:-]*)((?:\s+[\w:-]+="[^"<]*")*)\s*(\/?)>|([^<]+)|(<)/g
  for (const m of text.matchAll(token)) {
    const [, closing, name, attrs, selfClosing, body, stray] = m
    if (stray) {
      problems.push(`stray "<" at ${m.index}`)
      continue
    }
    const content = body ?? attrs ?? ''
    // Only the five named entities of XML pass. A numeric reference such as `&#39;` would be
    // reported too, so the pictures must do without them.
    if (/&(?!(amp|lt|gt|quot|apos);)/.test(content)) problems.push(`bare "&" at ${m.index}`)
    if (body !== undefined) {
      if (stack.length === 0 && body.trim()) problems.push('text outside the root')
      continue
    }
    if (closing) {
      // `pop` gives undefined on an empty stack, so a closing tag too many is reported here as
      // well.
      if (stack.pop() !== name) problems.push(`</${name}> closes the wrong element`)
      continue
    }
    // `++roots` is evaluated only while the stack is empty, so nested elements are not counted as
    // roots.
    if (stack.length === 0 && ++roots > 1) problems.push('more than one root')
    for (const [, key, value] of (attrs ?? '').matchAll(/([\w:-]+)="([^"]*)"/g)) {
      if (key === 'id') {
        if (ids.has(value)) problems.push(`id "${value}" twice`)
        ids.add(value)
      }
    }
    if (!selfClosing) stack.push(name!)
  }
  if (stack.length) problems.push(`unclosed <${stack.join('>, <')}>`)
  // Checked after the loop, when all ids are known, because a reference may stand before the
  // element it names.
  for (const [, id] of text.matchAll(/url\(#([^)]+)\)/g)) if (!ids.has(id!)) problems.push(`url(#${id}) names no element`)
  return problems
}

describe('the shop pictures', () => {
  it('are each one well-formed, self-contained SVG of the named size, at most 12 KB', () => {
    expect(pictures.size).toBeGreaterThan(150)
    for (const [path, text] of pictures) {
      expect(svgProblems(text), path).toEqual([])
      // The back references `\1 \2` require the viewBox to repeat the width and height, so one
      // drawing unit is one pixel at the named size.
      expect(text, path).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="(\d+)" height="(\d+)" viewBox="0 0 \1 \2">/)
      // nothing fetched: no images, links, fonts or styles from elsewhere
      expect(text.replace('xmlns="http://www.w3.org/2000/svg"', ''), path).not.toMatch(/<image|href=|@import|@font-face|https?:|url\((?!#)/)
      // Measured in bytes: the Chinese characters in the texts take three bytes each in UTF-8, so
      // the string length would be too low.
      expect(Buffer.byteLength(text), path).toBeLessThanOrEqual(12 * 1024)
    }
  })

  it('the checker catches broken pictures', () => {
    const cases: [string, RegExp][] = [
      ['<svg><g></svg>', /closes the wrong element/],
      ['<svg><rect/>', /unclosed/],
      ['<svg><text>a & b</text></svg>', /bare "&"/],
      ['<svg><rect fill="url(#nowhere)"/></svg>', /names no element/],
      ['<svg><g id="a"/><g id="a"/></svg>', /twice/],
      ['<svg/><svg/>', /more than one root/],
      ['<svg><rect x=1/></svg>', /stray/],
    ]
    for (const [text, problem] of cases) expect(svgProblems(text).join('; '), text).toMatch(problem)
  })

  it('no two products share one picture, and each product has its own drawing', () => {
    const owner = new Map<string, string>()
    for (const p of productSeeds) {
      const own = [picturePaths.product(p.key), picturePaths.productAlt(p.key, 2), picturePaths.productDetail(p.key), picturePaths.fragment(p.key)]
      // The index is the option's position in the list, just as `shopPictures` numbers them;
      // options without a colour are passed over.
      p.specs?.[0]?.options.forEach((o, i) => o.color && own.push(picturePaths.productVariant(p.key, i)))
      for (const path of own) {
        const text = pictures.get(path)
        expect(text, path).toBeDefined()
        const before = owner.get(text!)
        // The same drawing may occur twice within one product, for instance when an option has the
        // product's usual colour; only sharing between products fails.
        expect(before === undefined || before === p.key, `${path} is also a picture of ${before}`).toBe(true)
        owner.set(text!, p.key)
      }
    }
    // figures differ in what they are, not only in colour
    const species = productSeeds.flatMap((p) => (p.shape.kind === 'figure' ? [p.shape.species] : []))
    expect(new Set(species).size).toBe(species.length)
  })

  it('colour options change the product picture', () => {
    const withColours = productSeeds.filter((p) => p.specs?.[0]?.options.some((o) => o.color))
    expect(withColours.length).toBeGreaterThan(2)
    for (const p of withColours) {
      // An option without a colour has no variant picture and yields undefined. Two of those would
      // count as one value and fail the comparison below.
      const colours = p.specs![0]!.options.map((o, i) => pictures.get(picturePaths.productVariant(p.key, i)))
      expect(new Set(colours).size, p.key).toBe(colours.length)
    }
  })
})
