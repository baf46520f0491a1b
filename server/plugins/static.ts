// Files on disk: the pictures under /files/ and the built client at /.

import { existsSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

export async function installStatic(app: FastifyInstance, dirs: { filesDir: string; distDir: string }): Promise<void> {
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
    await app.register(fastifyStatic, {
      root: dirs.distDir,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      dotfiles: 'deny',
      // the page itself always fresh, so a new build is picked up at once
      setHeaders(res, path) {
        if (path.endsWith('.html')) res.setHeader('cache-control', 'no-cache')
      },
    })
  }
}
