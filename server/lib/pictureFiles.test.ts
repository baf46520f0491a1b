// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { refreshPictureFiles } from './pictureFiles'

let dir = ''
// Runs after a failed test too, so no temporary folder stays behind; force keeps a path that is
// already gone from being an error.
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('the pictures folder', () => {
  it('gets the missing and the changed pictures only, and no half-written files are left', async () => {
    dir = mkdtempSync(join(tmpdir(), 'shop-pictures-'))
    const pictures = new Map([
      ['/files/series/a.svg', '<svg>a</svg>'],
      ['/files/products/b.svg', '<svg>b</svg>'],
    ])
    // The result counts the files written: both at first, then none, as the contents already
    // match.
    expect(await refreshPictureFiles(dir, pictures)).toBe(2)
    expect(await refreshPictureFiles(dir, pictures)).toBe(0)
    writeFileSync(join(dir, 'series', 'a.svg'), '<svg>old</svg>')
    expect(await refreshPictureFiles(dir, pictures)).toBe(1)
    expect(readFileSync(join(dir, 'series', 'a.svg'), 'utf8')).toBe('<svg>a</svg>')
    // Comparing the whole listing means a leftover temporary file beside the picture would fail
    // the test.
    expect(readdirSync(join(dir, 'series'))).toEqual(['a.svg'])
  })
})
