// Picture addresses of a product: a record carries its pictures as one address, or as a list of
// addresses or of picture records (`url` or `path`). Every address comes back absolute.

import { httpText } from './format'

function pathOf(entry: unknown): string {
  if (typeof entry === 'string') return entry
  if (entry && typeof entry === 'object') {
    const { url, path } = entry as { url?: unknown; path?: unknown }
    if (typeof url === 'string') return url
    if (typeof path === 'string') return path
  }
  return ''
}

/** The picture paths of a product as the server wrote them, in display order; empty entries left out. */
export function picturePaths(image: unknown): string[] {
  const entries = Array.isArray(image) ? image : [image]
  return entries.map(pathOf).filter((p) => p !== '')
}

/** The first picture path of a product as the server wrote it (pass it through `httpText`), or ''. */
export function picturePath(image: unknown): string {
  return picturePaths(image)[0] ?? ''
}

/** All pictures of a product as absolute addresses, in display order. */
export function productImages(image: unknown): string[] {
  return picturePaths(image).map((p) => httpText(p)).filter((p): p is string => !!p)
}

/** The first picture of a product, or false when it has none. */
export function productImage(image: unknown): string | false {
  return productImages(image)[0] ?? false
}
