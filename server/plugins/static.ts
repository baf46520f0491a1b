// Files on disk: the pictures under /files/ and the built client at /.

import { existsSync } from 'node:fs'
import { join, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

/** Cache rule of the hashed build files: a new build gives them new names. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'

/** A preload hint for a picture, or null for an address that does not belong in a header. */
export function preloadLink(href: string | null): string | null {
  if (!href || !/^(https?:\/\/[^\s<>]+|\/[^\s<>]*)$/.test(href)) return null
  return `<${href}>; rel=preload; as=image; fetchpriority=high`
}

export async function installStatic(
  app: FastifyInstance,
  dirs: { filesDir: string; distDir: string },
  /** the picture the page's first screen shows largest, for a preload hint on the page */
  firstPicture: () => string | null = () => null,
): Promise<void> {
  if (existsSync(dirs.filesDir)) {
    await app.register(fastifyStatic, {
      root: dirs.filesDir,
      prefix: '/files/',
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      maxAge: '1h',
    })
  }
  if (existsSync(join(dirs.distDir, 'index.html'))) {
    const hashed = join(dirs.distDir, 'assets') + sep
    await app.register(fastifyStatic, {
      root: dirs.distDir,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      dotfiles: 'deny',
      cacheControl: false,
      // the build writes a .br and a .gz beside each text file: sent as the caller accepts
      preCompressed: true,
      // hashed assets kept for a year; the page and the other files asked again each time (an
      // unchanged one answers 304), so a new build is picked up at once
      setHeaders(res, path) {
        res.setHeader('cache-control', path.startsWith(hashed) ? IMMUTABLE : 'no-cache')
        res.setHeader('vary', 'accept-encoding')
        // the page's largest picture is named by data the page asks for only after its script
        // ran: a hint lets the browser fetch it at once
        const link = /index\.html(\.br|\.gz)?$/.test(path) ? preloadLink(firstPicture()) : null
        if (link) res.setHeader('link', link)
      },
    })
  }
}
