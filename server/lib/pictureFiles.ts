// Puts the demo shop's pictures into the folder behind /files/ while the shop already answers:
// only the pictures that are missing or differ from the drawing are written, so a start over a
// folder written before touches no file. Each is written beside its place and renamed into it,
// so a picture being sent (by this process or another over the same folder) is never half-written.

import { mkdir, readFile, rename, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'

/** Writes the pictures that `filesDir` lacks or holds in an older drawing; returns how many. */
export async function refreshPictureFiles(filesDir: string, pictures: Map<string, string>): Promise<number> {
  const written = await Promise.all(
    [...pictures].map(async ([path, content]) => {
      const file = join(filesDir, path.replace(/^\/files\//, ''))
      const old = await readFile(file, 'utf8').catch(() => null)
      if (old === content) return 0
      await mkdir(dirname(file), { recursive: true })
      const side = `${file}.${process.pid}.part`
      await writeFile(side, content)
      await rename(side, file)
      return 1
    }),
  )
  return written.reduce<number>((sum, n) => sum + n, 0)
}
