/*
 * Checks how the picture field of a product, in its various shapes, becomes a first path or a list
 * of absolute addresses.
 */
import { describe, expect, it } from 'vitest'
import { picturePath, productImages } from './productImage'

describe('picturePath', () => {
  it.each([
    ['an address', '/files/cup.png', '/files/cup.png'],
    ['a list of pictures: the first path', [{ path: '/files/a.png' }, { path: '/files/b.png' }], '/files/a.png'],
    ['an empty list', [], ''],
    ['a list of addresses', ['/files/c.png'], '/files/c.png'],
    ['a list whose first entry carries its address in url', [{ url: '/files/d.png' }], '/files/d.png'],
    ['a list whose first entry has no address', [{ name: 'x' }, { path: '/files/e.png' }], '/files/e.png'],
    ['nothing', null, ''],
    ['a number', 12, ''],
  ])('%s', (_, image, expected) => {
    expect(picturePath(image)).toBe(expected)
  })

  it('makes every picture of a product absolute, in display order', () => {
    // The empty text and the number yield no path and drop out. The relative path gains the page's
    // own origin, while the complete address stays as it is.
    expect(productImages(['/files/a.png', { url: 'https://cdn.example.com/b.png' }, '', 3])).toEqual([
      `${location.origin}/files/a.png`,
      'https://cdn.example.com/b.png',
    ])
  })
})
