// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { perComponentImports, startChunks, type ModuleGraph } from '../scripts/startChunks'

describe('imports from the toolkit', () => {
  // Each row pairs source code with its rewrite: one import line per name, aliases kept, and the
  // path in kebab case, so SwipeItem comes from swipe-item. Functions go to the component that
  // owns them: showConfirmDialog to dialog, showToast to toast.
  it.each([
    ["import { Button as VanButton } from 'vant'", "import { Button as VanButton } from 'vant/es/button';"],
    [
      'import { SwipeItem as VanSwipeItem, CellGroup } from "vant";',
      "import { SwipeItem as VanSwipeItem } from 'vant/es/swipe-item';\nimport { CellGroup } from 'vant/es/cell-group';",
    ],
    [
      "import {\n  showConfirmDialog,\n  showToast as vantToast,\n  showImagePreview,\n} from 'vant'",
      "import { showConfirmDialog } from 'vant/es/dialog';\nimport { showToast as vantToast } from 'vant/es/toast';\nimport { showImagePreview } from 'vant/es/image-preview';",
    ],
  ])('%s is taken per component', (code, expected) => {
    expect(perComponentImports(code)).toBe(expected)
  })

  it('leaves other imports, and code without any, as they are', () => {
    // Null means nothing was rewritten: a path below vant is already per component, and the plain
    // string in the next case is no import.
    expect(perComponentImports("import { Button } from 'vant/es/button'\nimport { ref } from 'vue'")).toBeNull()
    expect(perComponentImports("const vant = 'vant'")).toBeNull()
  })
})

describe('the start chunks', () => {
  // main → app, host; draw home → cube, host; cube → picture; a lazy screen → its own part
  const imports: Record<string, string[]> = {
    main: ['app', 'host'],
    app: [],
    host: ['log'],
    log: [],
    drawHome: ['cube', 'host'],
    cube: ['picture'],
    picture: [],
    mall: ['grid', 'cube'],
    grid: [],
  }
  // Stands in for the bundler's module graph; an id outside the table yields null.
  const graph: ModuleGraph = { getModuleInfo: (id) => (id in imports ? { importedIds: imports[id]! } : null) }

  it("put what the entry reaches in one chunk and what only the draw home adds in another; the rest is left to the bundler", () => {
    const chunkOf = startChunks('main', 'drawHome')
    const chunks = Object.fromEntries(Object.keys(imports).map((id) => [id, chunkOf(id, graph)]))
    // The entry's reach wins: host is imported by both main and drawHome, yet lands in app, and
    // log follows it. The draw home takes cube and, through it, picture. That mall also imports
    // cube does not move cube, and mall and grid stay null, as does the entry itself.
    expect(chunks).toEqual({
      main: null,
      app: 'app',
      host: 'app',
      log: 'app',
      drawHome: 'draw-home',
      cube: 'draw-home',
      picture: 'draw-home',
      mall: null,
      grid: null,
    })
  })
})
