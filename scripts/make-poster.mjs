// Draws the share poster background (720 × 1280) as SVG and renders it to src/static/poster.jpg with
// the system's Chromium. The share poster draws its QR code into the white square at the bottom left
// (left 51, top 1147, 110 × 110), so that square stays plain white.
//
//   npx tsx scripts/make-poster.mjs
//
// Chromium is named by CHROMIUM_PATH or found on PATH. The drawing is deterministic: the confetti
// comes from a seeded generator, so a re-run gives the same picture. Two of the shop's figures stand
// beside the box, drawn with the same figure kit as the shop's pictures (hence tsx: it reads the
// TypeScript drawing code).

import { mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { findChromium } from './chromium.mjs'
import { Paint, drawShape, place } from '../server/pictures/draw.ts'
import { productSeeds } from '../server/db/seedData.ts'

/**
 * The drawings below mostly use plain numbers laid out for 720 × 1280, such as 360 for the middle,
 * so changing W or H alone crops or pads the picture and doesn't rescale it.
 */
const W = 720
const H = 1280
/**
 * Resolved from the script's own place, so the poster lands in the same file whatever directory
 * the command is started in.
 */
const OUT = resolve(dirname(fileURLToPath(import.meta.url)), '../src/static/poster.jpg')
/**
 * Families are tried in order among the fonts installed on the machine, so the lettering can
 * differ from one machine to another. The names are in single quotes because the string goes into
 * double-quoted SVG attributes, which a double quote would end early.
 */
const FONT = "'Noto Sans CJK SC', 'PingFang SC', 'Microsoft YaHei', sans-serif"


// small seeded generator (mulberry32)
function seeded(seed) {
  // The whole state is this one unsigned 32-bit number, private to the returned function: two
  // generators made from the same seed give the same series.
  let a = seed >>> 0
  return () => {
    // The state moves on by a fixed odd step and wraps at 2^32, so it passes through every 32-bit
    // value before it repeats.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits of the product. A plain * would pass the range where doubles
    // are exact and lose those bits.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // >>> 0 turns the signed result of the xor unsigned. Dividing by 2^32 then gives a number from
    // 0 up to but not including 1, which the index into the colours in confetti() relies on.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Rays of light fanning out from (cx, cy). */
function sunburst(cx, cy, r, count) {
  const out = []
  for (let i = 0; i < count; i++) {
    // Each ray starts a full share of the circle after the last but fills a little under half of
    // it. With 18 rays the share is 20° and the ray 9°, which leaves a gap of 11°.
    const a0 = (i / count) * Math.PI * 2
    const a1 = a0 + (Math.PI / count) * 0.9
    const p = (a) => `${(cx + Math.cos(a) * r).toFixed(1)},${(cy + Math.sin(a) * r).toFixed(1)}`
    // No fill here: the polygons take colour and opacity from the group that poster() puts around
    // them. With its radius of 900 the rays reach past the picture's corners, the farthest being
    // about 778 from (360, 690), so their outer ends are cut off by the edge.
    out.push(`<polygon points="${cx},${cy} ${p(a0)} ${p(a1)}" />`)
  }
  return out.join('')
}

/** A four-pointed sparkle centred on (x, y). */
function sparkle(x, y, s, fill, opacity = 1) {
  // How far the curves' control points stand from the centre, which sets how thin the star is. For
  // s = 10 the tips are 10 out and the control points 2.2 out on both axes, so each side dips to
  // about 3.6, 3.6.
  const k = s * 0.22
  return `<path d="M${x} ${y - s} Q${x + k} ${y - k} ${x + s} ${y} Q${x + k} ${y + k} ${x} ${y + s} Q${x - k} ${y + k} ${x - s} ${y} Q${x - k} ${y - k} ${x} ${y - s}Z" fill="${fill}" opacity="${opacity}" />`
}

/**
 * Scatters pieces from one seeded series. Each value depends on how many were drawn before it, so
 * adding, removing or reordering a rnd() call changes every piece that follows, not just the one
 * being edited.
 */
function confetti() {
  const rnd = seeded(20240607)
  const colours = ['#fff3b0', '#ffffff', '#ffd23f', '#ff9fb2', '#ffe7c7', '#7ee0c3']
  const out = []
  // 70 is the number of tries, not of pieces: a try that falls in a cleared area is dropped and
  // not repeated.
  for (let i = 0; i < 70; i++) {
    const x = rnd() * W
    // From 60 to just under 1060. The largest piece reaches about 20 further, so the confetti ends
    // above the footer card, which begins at 1104.
    const y = 60 + rnd() * 1000
    // keep the title and the box clear
    if (y < 330 && x > 90 && x < 630) continue
    // Only the piece's own point is tested, not its outline, so a piece just outside the area can
    // still reach a little way in.
    if (y > 430 && y < 980 && x > 150 && x < 570) continue
    const c = colours[Math.floor(rnd() * colours.length)]
    const o = (0.55 + rnd() * 0.45).toFixed(2)
    // One draw chooses the shape: 40% strips, 35% dots and the remaining 25% sparkles.
    const kind = rnd()
    if (kind < 0.4) {
      const w = 8 + rnd() * 10
      const h = 4 + rnd() * 5
      // The strip turns around its top left corner, the point tested above, by 0 to 179 whole
      // degrees. That covers every slant, as a half turn brings back the same one.
      out.push(`<rect x="${x.toFixed(1)}" y="${y.toFixed(1)}" width="${w.toFixed(1)}" height="${h.toFixed(1)}" rx="2" fill="${c}" opacity="${o}" transform="rotate(${Math.floor(rnd() * 180)} ${x.toFixed(1)} ${y.toFixed(1)})" />`)
    } else if (kind < 0.75) {
      out.push(`<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(2.5 + rnd() * 4).toFixed(1)}" fill="${c}" opacity="${o}" />`)
    } else {
      // sparkle() writes its numbers out unrounded, so they are rounded here to keep the path
      // short.
      out.push(sparkle(Math.round(x), Math.round(y), Math.round(7 + rnd() * 9), c, Number(o)))
    }
  }
  return out.join('')
}

/** The blind box: an isometric cube, its lid lifted, light and sparkles coming out. */
function blindBox() {
  // cube corners
  const T = [360, 600] // back corner of the opening
  // Left and right corners lie 164 to the side of the back corner and 82 below it, and the front
  // corner another 82 down, so every edge of the opening has a slope of one half. The lettering on
  // the faces is slanted by the same 0.5, so moving a corner means changing those matrices too.
  const L = [196, 682]
  const R = [524, 682]
  const F = [360, 764] // front corner of the opening
  // Height of the side faces. The front edge runs from 764 to 960, which sets the box's lowest
  // corner on the podium, whose top is centred at 958.
  const h = 196
  // A corner as SVG text, moved down by dy. The bottom of the box is the same corners with dy = h.
  const pt = (p, dy = 0) => `${p[0]},${p[1] + dy}`
  // Corners are listed in order around the face: along the top, then back along the bottom.
  // Swapping the last two would make the outline cross itself.
  const leftFace = `${pt(L)} ${pt(F)} ${pt(F, h)} ${pt(L, h)}`
  const rightFace = `${pt(F)} ${pt(R)} ${pt(R, h)} ${pt(F, h)}`
  const opening = `${pt(T)} ${pt(R)} ${pt(F)} ${pt(L)}`
  // a label panel in the middle of a face: half width w, from top + y0 to top + y1
  const band = (a, b, w, y0, y1) => {
    // The panel is centred on the middle of the face's top edge: for L and F that is (278, 723).
    const mx = (a[0] + b[0]) / 2
    const my = (a[1] + b[1]) / 2
    // The unit vector along the edge times w, so the panel slants with its face. For L to F and w
    // = 82 this gives dx ≈ 73.3 and dy ≈ 36.7. The two corners must differ, or the division gives
    // NaN.
    const dx = ((b[0] - a[0]) / Math.hypot(b[0] - a[0], b[1] - a[1])) * w
    const dy = ((b[1] - a[1]) / Math.hypot(b[0] - a[0], b[1] - a[1])) * w
    // The calls below pass y0 = 150 and y1 = 30, so the first two points are the lower edge. The
    // filled shape is the same either way round.
    return `${mx - dx},${my - dy + y0} ${mx + dx},${my + dy + y0} ${mx + dx},${my + dy + y1} ${mx - dx},${my - dy + y1}`
  }
  // Later elements cover earlier ones, so the order matters: light and podium, then the body, the
  // dark opening with its lit inside, and the lid on top. The gradients named by url(#…) are
  // defined in poster(), so this markup works only inside that SVG.
  return `
  <g>
    <!-- light out of the box -->
    <polygon points="230,690 490,690 640,300 80,300" fill="url(#beam)" />
    <!-- floor shadow and podium -->
    <ellipse cx="360" cy="975" rx="250" ry="46" fill="#c94400" opacity="0.35" />
    <ellipse cx="360" cy="958" rx="236" ry="44" fill="url(#podiumTop)" />
    <path d="M124 958 A236 44 0 0 0 596 958 L596 982 A236 44 0 0 1 124 982 Z" fill="#e0a020" />
    <ellipse cx="360" cy="955" rx="200" ry="32" fill="none" stroke="#fff3c4" stroke-width="3" opacity="0.8" />
    <!-- box body -->
    <polygon points="${leftFace}" fill="url(#leftFace)" />
    <polygon points="${rightFace}" fill="url(#rightFace)" />
    <polygon points="${opening}" fill="#8a2a00" />
    <polygon points="${pt(T, 18)} ${pt(R, 4)} ${pt(F)} ${pt(L, 4)}" fill="url(#inside)" />
    <polygon points="${band(L, F, 82, 150, 30)}" fill="#ff7a1a" opacity="0.14" />
    <polygon points="${band(F, R, 82, 150, 30)}" fill="#c9370a" opacity="0.12" />
    <polyline points="${pt(L)} ${pt(F)} ${pt(R)}" fill="none" stroke="#fff" stroke-width="3" opacity="0.6" />
    <line x1="${F[0]}" y1="${F[1]}" x2="${F[0]}" y2="${F[1] + h}" stroke="#ffffff" stroke-width="2" opacity="0.5" />
    <!-- question marks on the faces -->
    <text x="0" y="0" text-anchor="middle" transform="matrix(1 0.5 0 1 278 870)" font-family="${FONT}" font-size="120" font-weight="900" fill="#ff7a1a" opacity="0.92">?</text>
    <text x="0" y="0" text-anchor="middle" transform="matrix(1 -0.5 0 1 442 870)" font-family="${FONT}" font-size="120" font-weight="900" fill="#ff9a3c" opacity="0.9">?</text>
    <!-- lifted lid -->
    <g transform="rotate(-9 360 470)">
      <polygon points="360,404 548,492 548,528 360,616 172,528 172,492" fill="#d2480a" />
      <polygon points="172,492 360,580 360,616 172,528" fill="#e85a12" />
      <polygon points="360,580 548,492 548,528 360,616" fill="#c23d06" />
      <polygon points="360,404 548,492 360,580 172,492" fill="url(#lidTop)" />
      <!-- ribbon across the lid -->
      <polygon points="256,443 284,430 472,518 444,531" fill="#e8430c" />
      <polygon points="436,443 464,456 276,544 248,531" fill="#e8430c" />
      <polygon points="248,531 276,544 276,580 248,567" fill="#b93208" />
      <polygon points="444,531 472,518 472,554 444,567" fill="#a92c06" />
      <!-- bow -->
      <path d="M360 486 C 300 420, 250 440, 282 480 C 300 500, 336 494, 360 486 Z" fill="#ff5a1f" stroke="#c9370a" stroke-width="4" />
      <path d="M360 486 C 420 420, 470 440, 438 480 C 420 500, 384 494, 360 486 Z" fill="#ff5a1f" stroke="#c9370a" stroke-width="4" />
      <path d="M352 488 C 336 520, 326 540, 318 560 L338 552 L346 570 C 352 540, 358 516, 362 492 Z" fill="#e8430c" />
      <path d="M368 488 C 384 520, 394 540, 402 560 L382 552 L374 570 C 368 540, 362 516, 358 492 Z" fill="#d93c0a" />
      <ellipse cx="360" cy="486" rx="20" ry="14" fill="#ff7a3a" stroke="#c9370a" stroke-width="4" />
    </g>
    <!-- sparkles rising from the box -->
    ${sparkle(292, 378, 24, '#fff7c2')}
    ${sparkle(452, 372, 16, '#ffffff')}
    ${sparkle(372, 356, 10, '#ffe066')}
    ${sparkle(240, 430, 14, '#ffffff', 0.9)}
    ${sparkle(500, 410, 22, '#fff3b0')}
    ${sparkle(150, 720, 16, '#fff3b0', 0.9)}
    ${sparkle(590, 760, 20, '#ffffff', 0.9)}
    <!-- coins and a small gift floating beside the box -->
    <g transform="translate(596 586) rotate(14)">
      <ellipse cx="0" cy="0" rx="30" ry="30" fill="#ffc93c" stroke="#e0a020" stroke-width="5" />
      <text x="0" y="12" text-anchor="middle" font-family="${FONT}" font-size="32" font-weight="900" fill="#d98a00">¥</text>
    </g>
    <g transform="translate(120 600) rotate(-16)">
      <rect x="-28" y="-22" width="56" height="46" rx="6" fill="#fff1dc" />
      <rect x="-32" y="-32" width="64" height="14" rx="4" fill="#ff9a3c" />
      <rect x="-6" y="-32" width="12" height="56" fill="#e8430c" />
    </g>
    <g transform="translate(640 880) rotate(-10)">
      <ellipse cx="0" cy="0" rx="20" ry="20" fill="#ffd560" stroke="#e0a020" stroke-width="4" />
    </g>
  </g>`
}

/** Figures of the demo shop on the podium, in front of the box's lower corners. */
function figures(paint) {
  // Both keys must exist in productSeeds: find() gives undefined for an unknown one, and reading
  // its shape throws, so no poster is written.
  const shape = (key) => productSeeds.find((p) => p.key === key).shape
  // The filter is on the group, so both figures share one shadow pass. Its definition is in
  // poster().
  return `<g filter="url(#soft)">${place(96, 818, 0.44, drawShape(paint, shape('sweet-bunny')))}${place(448, 818, 0.44, drawShape(paint, shape('star-astronaut')))}</g>`
}

function poster() {
  const paint = new Paint()
  // Drawn before the template is put together, so paint.defs() in it is read only after both
  // figures have been drawn with this same Paint.
  const standing = figures(paint)
  const chips = ['正品保障', '惊喜随机', '包邮到家']
  const chipW = 170
  const gap = 24
  // Centres the row: 3 × 170 + 2 × 24 = 558, so it starts at 81 and the chips stand at 81, 275 and
  // 469, the last ending at 639, again 81 from the edge.
  const start = (W - (chips.length * chipW + (chips.length - 1) * gap)) / 2
  // Painted from back to front: background, rays and glow, confetti, title, box, figures, chips,
  // footer. The footer card comes after the scenery so that nothing shows through behind the QR
  // square, and the bordered square around that leaves 12 px of white on each side. All ids share
  // one document, so a new one must not repeat a name in use.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ffb449" />
      <stop offset="0.45" stop-color="#ff8a24" />
      <stop offset="1" stop-color="#f25a00" />
    </linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#fff6c8" stop-opacity="0.9" />
      <stop offset="0.5" stop-color="#ffd36b" stop-opacity="0.35" />
      <stop offset="1" stop-color="#ffd36b" stop-opacity="0" />
    </radialGradient>
    <linearGradient id="beam" x1="0" y1="1" x2="0" y2="0">
      <stop offset="0" stop-color="#fff7c8" stop-opacity="0.95" />
      <stop offset="1" stop-color="#fff7c8" stop-opacity="0" />
    </linearGradient>
    <linearGradient id="leftFace" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#fffaf2" />
      <stop offset="1" stop-color="#ffe9cf" />
    </linearGradient>
    <linearGradient id="rightFace" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#ffe3c2" />
      <stop offset="1" stop-color="#ffc994" />
    </linearGradient>
    <linearGradient id="inside" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ffe98a" />
      <stop offset="1" stop-color="#ffb23c" />
    </linearGradient>
    <linearGradient id="lidTop" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#ffa04a" />
      <stop offset="1" stop-color="#ff6a12" />
    </linearGradient>
    <linearGradient id="podiumTop" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#fff0b0" />
      <stop offset="1" stop-color="#ffc93c" />
    </linearGradient>
    <filter id="soft" x="-10%" y="-10%" width="120%" height="140%">
      <feDropShadow dx="0" dy="6" stdDeviation="6" flood-color="#b83d00" flood-opacity="0.45" />
    </filter>
    ${paint.defs()}
    <filter id="lift" x="-10%" y="-30%" width="120%" height="160%">
      <feDropShadow dx="0" dy="-6" stdDeviation="10" flood-color="#9a3300" flood-opacity="0.25" />
    </filter>
  </defs>

  <rect width="${W}" height="${H}" fill="url(#bg)" />
  <g fill="#fff2c4" opacity="0.16">${sunburst(360, 690, 900, 18)}</g>
  <circle cx="360" cy="650" r="330" fill="url(#glow)" />
  <circle cx="-40" cy="120" r="160" fill="#ffffff" opacity="0.08" />
  <circle cx="700" cy="1040" r="190" fill="#ffffff" opacity="0.07" />
  ${confetti()}

  <!-- brand and the invitation -->
  <g filter="url(#soft)">
    <text x="360" y="178" text-anchor="middle" font-family="${FONT}" font-size="112" font-weight="900" fill="#ffffff" letter-spacing="8">橙岛盲盒</text>
  </g>
  <text x="360" y="252" text-anchor="middle" font-family="${FONT}" font-size="42" font-weight="700" fill="#fff7dc" letter-spacing="6">拆开一盒好运气</text>
  <g transform="translate(360 306)">
    <rect x="-196" y="-28" width="392" height="56" rx="28" fill="#ffffff" opacity="0.95" />
    <text x="0" y="10" text-anchor="middle" font-family="${FONT}" font-size="28" font-weight="700" fill="#f25a00" letter-spacing="2">好友喊你一起来拆盲盒啦</text>
  </g>

  ${blindBox()}
  ${standing}

  <!-- promises -->
  ${chips
    .map((c, i) => {
      const x = start + i * (chipW + gap)
      return `<g transform="translate(${x} 1024)">
      <rect width="${chipW}" height="50" rx="25" fill="#ffffff" opacity="0.2" />
      <rect width="${chipW}" height="50" rx="25" fill="none" stroke="#fff2d6" stroke-width="2" opacity="0.7" />
      <circle cx="30" cy="25" r="9" fill="#fff6d0" />
      <path d="M25.5 25 l3.5 3.5 l6 -7" fill="none" stroke="#f25a00" stroke-width="3" stroke-linecap="round" stroke-linejoin="round" />
      <text x="${chipW / 2 + 14}" y="34" text-anchor="middle" font-family="${FONT}" font-size="25" font-weight="700" fill="#ffffff">${c}</text>
    </g>`
    })
    .join('')}

  <!-- footer card; the QR code goes into the white square at 51, 1147 -->
  <g filter="url(#lift)">
    <path d="M0 1132 Q0 1104 28 1104 L692 1104 Q720 1104 720 1132 L720 ${H} L0 ${H} Z" fill="#ffffff" />
  </g>
  <rect x="39" y="1135" width="134" height="134" rx="16" fill="#ffffff" stroke="#ffd2ad" stroke-width="3" />
  <rect x="51" y="1147" width="110" height="110" fill="#ffffff" />
  <text x="204" y="1186" font-family="${FONT}" font-size="36" font-weight="800" fill="#222222">长按识别二维码</text>
  <text x="204" y="1230" font-family="${FONT}" font-size="24" fill="#8a8a8a">进入橙岛盲盒，和好友一起拆惊喜</text>
  <g transform="translate(204 1248)">
    <rect width="150" height="6" rx="3" fill="#ff7a1a" />
    <rect x="160" width="40" height="6" rx="3" fill="#ffc38f" />
  </g>
  <g transform="translate(628 1188)">
    <circle r="46" fill="#fff3e8" />
    <text y="-4" text-anchor="middle" font-family="${FONT}" font-size="26" font-weight="900" fill="#ff7a1a">橙岛</text>
    <text y="26" text-anchor="middle" font-family="${FONT}" font-size="18" font-weight="700" fill="#ff9a4d">盲盒</text>
  </g>
</svg>`
}

/**
 * When findChromium() finds nothing, executablePath is undefined and Playwright turns to its own
 * installed browser, failing if there is none. The launch stands outside the try because a failed
 * launch leaves nothing to close.
 */
const browser = await chromium.launch({ executablePath: findChromium() })
try {
  // With a scale factor of 1, one SVG unit is one pixel of the JPEG. Any other factor would change
  // the picture's size and move the QR square away from its pixel position.
  const page = await browser.newPage({ viewport: { width: W, height: H }, deviceScaleFactor: 1 })
  // Without margin:0 the browser's default body margin would shift the whole drawing, QR square
  // included, against the clip below.
  await page.setContent(`<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;background:#fff}svg{display:block}</style></head><body>${poster()}</body></html>`)
  // evaluate() waits for the promise, so the screenshot isn't taken while a font is still loading.
  await page.evaluate(() => document.fonts.ready)
  mkdirSync(dirname(OUT), { recursive: true })
  // The clip fixes the output at exactly W × H, and an earlier poster.jpg is overwritten.
  await page.screenshot({ path: OUT, type: 'jpeg', quality: 84, clip: { x: 0, y: 0, width: W, height: H } })
  console.log(`written: src/static/poster.jpg (${W} × ${H})`)
} finally {
  // Also runs when drawing or writing fails, so no Chromium process is left behind. The error
  // still ends the script.
  await browser.close()
}
