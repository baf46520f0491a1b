// Every picture the demo shop names, drawn from the seed data, and the writer that puts them
// into the folder served under /files/.

import {
  BOX_PICTURES,
  avatarSeeds,
  bannerSeeds,
  categorySeeds,
  picturePaths,
  productSeeds,
  seriesSeeds,
  type ProductSeed,
} from '../db/seedData'
import { FONT, Paint, drawBox, drawEmblem, drawShape, escapeXml, linear, place, shade, sparkle, svg, wrap } from './draw'

/** A studio backdrop for a 400 × 400 product picture: soft light behind, a floor in front. */
function studio(p: Paint, [a, b]: [string, string]): string {
  // The first rectangle is filled from `#bg`, which is not defined here: the caller has to pass a
  // gradient with that id to `svg`. The floor starts at y 300 and repeats the 36 unit corner
  // radius at the bottom, so it does not stick out of the rounded card.
  return `<rect width="400" height="400" rx="36" fill="url(#bg)"/><circle cx="200" cy="170" r="210" fill="${p.glow('#FFFFFF')}" opacity="0.9"/><path d="M0 300 Q200 270 400 300 V364 Q400 400 364 400 H36 Q0 400 0 364Z" fill="${shade(b, -0.06)}" opacity="0.55"/>${sparkle(336, 64, 12, '#FFFFFF')}${sparkle(62, 96, 8, shade(a, 0.6))}`
}

/**
 * Serves both the main picture and the colour variants: without `color` the shape is drawn as the
 * seed describes it.
 */
function productPicture(p: ProductSeed, color?: string): string {
  const paint = new Paint()
  // Arguments are evaluated from left to right, so `paint.defs()` is read after the body has asked
  // the paint for its fills. Keep that order in each picture here: read earlier, the definitions
  // could lack an id the body refers to.
  return svg(400, 400, `${studio(paint, p.backdrop)}${place(30, 26, 0.85, drawShape(paint, p.shape, color))}`, linear('bg', p.backdrop[0], p.backdrop[1]) + paint.defs())
}

/**
 * The second view of a product: a smaller drawing over a dotted ground with a caption. It takes no
 * colour, so the colour options have no second view of their own.
 */
function productAltPicture(p: ProductSeed): string {
  const [a, b] = p.backdrop
  const paint = new Paint()
  // Six columns and four rows: i = 13 falls in column 1, row 2, which puts the dot at x 30 + 68 =
  // 98 and y 36 + 200 = 236.
  const dots = Array.from({ length: 24 }, (_, i) => `<circle cx="${30 + (i % 6) * 68}" cy="${36 + Math.floor(i / 6) * 100}" r="5" fill="${shade(b, -0.15)}" opacity="0.35"/>`).join('')
  return svg(
    400,
    400,
    `<rect width="400" height="400" rx="36" fill="url(#bg)"/>${dots}<circle cx="200" cy="190" r="150" fill="${paint.glow('#FFFFFF')}"/>${place(80, 56, 0.6, drawShape(paint, p.shape))}<rect x="120" y="330" width="160" height="34" rx="17" fill="#FFFFFF" opacity="0.9"/><text x="200" y="353" font-family="${FONT}" font-size="18" text-anchor="middle" fill="${shade(b, -0.55)}">正品保障</text>`,
    linear('bg', shade(a, 0.3), b, false) + paint.defs(),
  )
}

function productDetailPicture(p: ProductSeed): string {
  const [a, b] = p.backdrop
  const paint = new Paint()
  // At most five lines are kept and the rest of a longer intro is dropped without a mark. With 40
  // units a line the last one stands at y 250 + 4 × 40 = 410, inside the 520 of the picture.
  const lines = wrap(p.intro, 14).slice(0, 5)
  // Each line is escaped after wrapping, so an entity such as `&amp;` is not split across lines
  // and does not count as several characters.
  const text = lines
    .map((line, i) => `<text x="360" y="${250 + i * 40}" font-family="${FONT}" font-size="24" fill="#4A4A4A">${escapeXml(line)}</text>`)
    .join('')
  return svg(
    750,
    520,
    `<rect width="750" height="520" fill="url(#bg)"/><circle cx="180" cy="260" r="200" fill="${paint.glow('#FFFFFF')}"/>${place(20, 90, 0.82, drawShape(paint, p.shape))}<text x="360" y="150" font-family="${FONT}" font-size="36" font-weight="700" fill="#222222">${escapeXml(p.name)}</text><rect x="360" y="178" width="72" height="6" rx="3" fill="#FF8A3D"/>${text}`,
    linear('bg', a, b, false) + paint.defs(),
  )
}

function fragmentPicture(p: ProductSeed): string {
  const [a, b] = p.backdrop
  const paint = new Paint()
  // One outline used three times, as the clip and for both strokes, so the cut edge and its
  // borders stay in line when the shape is changed.
  const piece =
    'M40 60 H90 Q86 30 110 26 Q134 30 130 60 H180 V110 Q210 106 214 130 Q210 154 180 150 V200 H130 Q134 170 110 166 Q86 170 90 200 H40 V150 Q70 154 66 130 Q70 106 40 110 Z'
  // The strokes lie outside the clipped group; inside it the clip would cut away their outer half.
  // The dashed line comes last and is narrower, so the white one shows on both sides of it.
  return svg(
    220,
    220,
    `<clipPath id="piece"><path d="${piece}"/></clipPath><g clip-path="url(#piece)"><rect width="220" height="220" fill="url(#bg)"/><circle cx="110" cy="110" r="90" fill="${paint.glow('#FFFFFF')}"/>${place(30, 36, 0.42, drawShape(paint, p.shape))}</g><path d="${piece}" fill="none" stroke="#FFFFFF" stroke-width="5"/><path d="${piece}" fill="none" stroke="${shade(b, -0.3)}" stroke-width="2" stroke-dasharray="6 5"/>`,
    linear('bg', a, b) + paint.defs(),
  )
}

function categoryPicture(color: string, icon: ProductSeed['shape']['kind']): string {
  const paint = new Paint()
  // A figure needs a species and body colours, while the other kinds take a colour and an accent,
  // so the icon `figure` is built separately, as a bear in the category's colour.
  const shape: ProductSeed['shape'] =
    icon === 'figure' ? { kind: 'figure', species: 'bear', body: color, belly: '#FFFFFF' } : { kind: icon, color, accent: shade(color, 0.6) }
  return svg(
    120,
    120,
    `<circle cx="60" cy="60" r="56" fill="url(#bg)"/><circle cx="44" cy="34" r="30" fill="${paint.glow('#FFFFFF')}"/>${place(14, 10, 0.23, drawShape(paint, shape))}`,
    linear('bg', shade(color, 0.88), shade(color, 0.62)) + paint.defs(),
  )
}

/**
 * The tall page behind a series, 750 × 1334. Its coordinates are fixed, so two series differ only
 * in their colours and in the emblem scattered over the page.
 */
function seriesBackground(colors: [string, string], emblem: 'star' | 'donut' | 'note' | 'wave'): string {
  const [main, light] = colors
  const paint = new Paint()
  // Each row is x, y and size. The marks are drawn opaque here and faded together by the group's
  // 0.3 opacity below.
  const marks = [
    [90, 210, 26],
    [640, 160, 34],
    [560, 420, 18],
    [120, 620, 22],
    [660, 760, 28],
    [80, 980, 30],
    [600, 1120, 20],
  ]
    .map(([x, y, r]) => drawEmblem(emblem, x, y, r, '#FFFFFF'))
    .join('')
  // The circles may reach past the edges: the second spans x from 120 − 260 = −140 to 380, and
  // what lies outside the picture is not shown.
  const glow = [
    [375, 520, 380],
    [120, 1100, 260],
    [680, 60, 200],
  ]
    .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${paint.glow('#FFFFFF')}" opacity="0.5"/>`)
    .join('')
  // Also x, y and size. These go into the picture last, so they lie above the glows, the emblems
  // and the stage.
  const twinkles = [
    [220, 120, 14],
    [470, 300, 10],
    [300, 880, 12],
    [520, 980, 9],
    [160, 420, 8],
    [640, 620, 11],
  ]
    .map(([x, y, r]) => sparkle(x, y, r, '#FFFFFF'))
    .join('')
  // a soft stage the series' boxes stand on
  const stage = `<ellipse cx="375" cy="860" rx="420" ry="90" fill="${shade(light, 0.45)}" opacity="0.5"/><ellipse cx="375" cy="850" rx="300" ry="56" fill="${paint.glow('#FFFFFF')}"/>`
  // The gradient is written out because it has four stops, where `linear` is given two colours
  // elsewhere. Its id must stay `bg`, which the rectangle refers to. Each picture is a document of
  // its own, so they can all use that id.
  return svg(
    750,
    1334,
    `<rect width="750" height="1334" fill="url(#bg)"/>${glow}<g opacity="0.3">${marks}</g>${stage}${twinkles}`,
    `<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${shade(main, -0.12)}"/><stop offset="0.3" stop-color="${main}"/><stop offset="0.6" stop-color="${light}"/><stop offset="1" stop-color="#FFF7F0"/></linearGradient>` + paint.defs(),
  )
}

/**
 * No `Paint` is needed, as nothing here asks for a glow or a shape; the single gradient is the
 * whole of the definitions. The text is centred at x 66, half of the width 132.
 */
function gradePicture(name: string, color: string): string {
  return svg(
    132,
    48,
    `<rect x="2" y="2" width="128" height="44" rx="22" fill="url(#bg)"/><rect x="8" y="7" width="116" height="12" rx="6" fill="#FFFFFF" opacity="0.25"/><text x="66" y="32" font-family="${FONT}" font-size="20" font-weight="700" text-anchor="middle" fill="#FFFFFF">${escapeXml(name)}</text>`,
    linear('bg', shade(color, 0.25), color),
  )
}

/**
 * The right edge is notched from x 104 in to x 92, so the text is centred at 46, half of 92, and
 * not at the middle of the full width.
 */
function gradeTag(name: string, color: string): string {
  return svg(
    104,
    40,
    `<path d="M0 0 H104 L92 20 L104 40 H0 Z" fill="url(#bg)"/><path d="M0 0 H104 L98 10 H0 Z" fill="#FFFFFF" opacity="0.2"/><text x="46" y="27" font-family="${FONT}" font-size="18" font-weight="700" text-anchor="middle" fill="#FFFFFF">${escapeXml(name)}</text>`,
    linear('bg', shade(color, 0.15), shade(color, -0.15)),
  )
}

/**
 * `n` is handed to `drawBox` and is the only thing that differs between the pictures of one
 * series. `shopPictures` counts it from 0.
 */
function boxPicture(s: (typeof seriesSeeds)[number], n: number): string {
  const paint = new Paint()
  const light = s.colors[1]
  return svg(
    400,
    400,
    `<rect width="400" height="400" rx="36" fill="url(#bg)"/><circle cx="200" cy="180" r="200" fill="${paint.glow('#FFFFFF')}"/>${place(20, 20, 0.9, drawBox(paint, s.colors, s.emblem, n))}`,
    linear('bg', shade(light, 0.5), light) + paint.defs(),
  )
}

function bannerPicture(b: (typeof bannerSeeds)[number]): string {
  const [a, c] = b.colors
  const paint = new Paint()
  // A banner may name a series, a product or neither. A key that matches no seed gives undefined
  // here and raises no error.
  const series = b.series ? seriesSeeds.find((s) => s.key === b.series) : undefined
  const product = b.product ? productSeeds.find((p) => p.key === b.product) : undefined
  // a series shows its opening box with its rarest figure beside it; a product shows itself
  const rare = series ? productSeeds.find((p) => p.key === series.grades[series.grades.length - 1]?.prizes[0]) : undefined
  // The series wins when a banner names both. If its last grade is missing or has no prize, `rare`
  // is undefined and the box stands alone; with neither series nor product the banner has only its
  // texts.
  const art = series
    ? place(400, 40, 0.6, drawBox(paint, series.colors, series.emblem, 1)) + (rare ? place(548, 96, 0.48, drawShape(paint, rare.shape)) : '')
    : product
      ? place(480, 24, 0.64, drawShape(paint, product.shape))
      : ''
  // The texts start at x 48 and the art at x 400 or further right, but nothing wraps or shortens
  // the title, so a long one runs into the art. The button's label is centred at 48 + 150 / 2 =
  // 123.
  return svg(
    750,
    300,
    `<rect width="750" height="300" fill="url(#bg)"/><circle cx="600" cy="150" r="190" fill="${paint.glow('#FFFFFF')}" opacity="0.6"/><circle cx="60" cy="280" r="90" fill="#FFFFFF" opacity="0.12"/>${sparkle(420, 60, 12, '#FFFFFF')}${sparkle(700, 40, 9, '#FFFFFF')}${art}<text x="48" y="130" font-family="${FONT}" font-size="46" font-weight="700" fill="#FFFFFF">${escapeXml(b.title)}</text><text x="48" y="184" font-family="${FONT}" font-size="26" fill="#FFFFFF" opacity="0.92">${escapeXml(b.subtitle)}</text><rect x="48" y="212" width="150" height="46" rx="23" fill="#FFFFFF"/><text x="123" y="243" font-family="${FONT}" font-size="22" font-weight="700" text-anchor="middle" fill="${shade(a, -0.1)}">立即查看</text>`,
    linear('bg', a, c, false) + paint.defs(),
  )
}

/**
 * The first colour paints the bear and the second the ground behind it, so the two need enough
 * contrast.
 */
function avatarPicture(colors: [string, string]): string {
  const [a, b] = colors
  const paint = new Paint()
  // The negative offsets push the drawing beyond the left and top edges, and the round clip cuts
  // off whatever passes the circle. The corners outside the circle stay transparent.
  return svg(
    200,
    200,
    // a bust: the bear's head and shoulders fill the circle
    `<clipPath id="round"><circle cx="100" cy="100" r="100"/></clipPath><circle cx="100" cy="100" r="100" fill="url(#bg)"/><g clip-path="url(#round)">${place(-30, -2, 0.65, drawShape(paint, { kind: 'figure', species: 'bear', body: a, belly: '#FFFFFF' }))}</g>`,
    linear('bg', b, shade(b, 0.5)) + paint.defs(),
  )
}

/** Every picture of the demo shop by its path under /files/. */
export function shopPictures(): Map<string, string> {
  // Keyed by the path the seed data uses for the picture. Setting a path again replaces the
  // earlier drawing silently, so keys must be unique within their kind.
  const out = new Map<string, string>()
  for (const p of productSeeds) {
    out.set(picturePaths.product(p.key), productPicture(p))
    out.set(picturePaths.productAlt(p.key, 2), productAltPicture(p))
    out.set(picturePaths.productDetail(p.key), productDetailPicture(p))
    out.set(picturePaths.fragment(p.key), fragmentPicture(p))
    // The variant keeps the option's position, so options without a colour leave gaps: colours on
    // options 0 and 2 give variants 0 and 2, and no 1. Only the first spec is looked at.
    p.specs?.[0]?.options.forEach((o, i) => {
      if (o.color) out.set(picturePaths.productVariant(p.key, i), productPicture(p, o.color))
    })
  }
  for (const c of categorySeeds) {
    out.set(picturePaths.category(c.key), categoryPicture(c.color, c.icon))
    // Goes one level down: children of a child category would get no picture. Parents and children
    // share one path scheme, so their keys must differ from each other.
    for (const sub of c.children) out.set(picturePaths.category(sub.key), categoryPicture(sub.color, sub.icon))
  }
  for (const s of seriesSeeds) {
    // Numbers run from 0 to BOX_PICTURES − 1; a caller asking for a higher one finds no picture in
    // the map.
    for (let n = 0; n < BOX_PICTURES; n++) out.set(picturePaths.seriesBox(s.key, n), boxPicture(s, n))
    out.set(picturePaths.seriesBackground(s.key), seriesBackground(s.colors, s.emblem))
    // Grades are numbered by their place in the series, so inserting or reordering grades changes
    // which drawing stands at a given path.
    s.grades.forEach((g, i) => {
      out.set(picturePaths.grade(s.key, i), gradePicture(g.name, g.color))
      out.set(picturePaths.gradeTag(s.key, i), gradeTag(g.name, g.color))
    })
  }
  for (const b of bannerSeeds) out.set(picturePaths.banner(b.key), bannerPicture(b))
  for (const a of avatarSeeds) out.set(picturePaths.avatar(a.key), avatarPicture(a.colors))
  return out
}

