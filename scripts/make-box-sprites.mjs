// Draws the opening animation's sprite sheet, src/static/index/box_sprites.png: 38 frames of a gift
// box that shakes (0–12), glows (13–22), bursts open (23–30) and settles in its own light (31–37),
// stacked top to bottom one every 213 px, each 240 × 212 on a transparent ground. Every frame is
// drawn as SVG; Chromium renders the strip, written as a palette PNG (the sheet is fetched before
// the first opening: it must stay small).
//
//   node scripts/make-box-sprites.mjs            (the system's Chromium: CHROMIUM_PATH or PATH)

import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { findChromium } from './chromium.mjs'

const FRAMES = 38
const STEP = 213
const W = 240
const H = 212
const CX = 120

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const out = resolve(root, 'src/static/index/box_sprites.png')

const clamp = (v, lo = 0, hi = 1) => Math.min(hi, Math.max(lo, v))
const easeOut = (t) => 1 - (1 - t) ** 3
const f = (n) => Number(n.toFixed(2))

// a fixed scatter of particles, the same on every run
const PARTICLES = Array.from({ length: 20 }, (_, i) => {
  const a = (i / 20) * Math.PI * 2 + (i % 3) * 0.21
  return {
    a,
    reach: 78 + ((i * 37) % 30),
    kind: i % 4,
    colour: ['#ffd84d', '#ff7a1a', '#ff5f8f', '#ffffff', '#7fd6ff'][i % 5],
    spin: (i % 2 ? 1 : -1) * (90 + ((i * 53) % 120)),
    size: 4 + (i % 3) * 1.5,
  }
})

const STARS = [
  [46, 44, 7],
  [196, 36, 6],
  [30, 118, 5],
  [212, 108, 7],
  [74, 18, 4],
  [168, 16, 5],
]

function star(x, y, r, colour = '#fffbe6', opacity = 1) {
  const s = r * 0.28
  return `<path d="M${x} ${y - r}Q${x + s} ${y - s} ${x + r} ${y}Q${x + s} ${y + s} ${x} ${y + r}Q${x - s} ${y + s} ${x - r} ${y}Q${x - s} ${y - s} ${x} ${y - r}Z" fill="${colour}" opacity="${f(opacity)}"/>`
}

function rays(cx, cy, length, opacity, turn, count = 12) {
  if (opacity <= 0) return ''
  const wedge = (Math.PI * 2) / count / 2.6
  let d = ''
  for (let i = 0; i < count; i++) {
    const a = (i / count) * Math.PI * 2 + (turn * Math.PI) / 180
    const x1 = cx + Math.cos(a - wedge) * length
    const y1 = cy + Math.sin(a - wedge) * length
    const x2 = cx + Math.cos(a + wedge) * length
    const y2 = cy + Math.sin(a + wedge) * length
    d += `M${cx} ${cy}L${f(x1)} ${f(y1)}L${f(x2)} ${f(y2)}Z`
  }
  return `<path d="${d}" fill="url(#ray)" opacity="${f(opacity)}"/>`
}

function halo(cx, cy, r, opacity) {
  if (opacity <= 0 || r <= 0) return ''
  return `<circle cx="${cx}" cy="${cy}" r="${f(r)}" fill="url(#halo)" opacity="${f(opacity)}"/>`
}

function shadow(scale) {
  return `<ellipse cx="${CX}" cy="186" rx="${f(50 * scale)}" ry="${f(7 * scale)}" fill="#7a3000" opacity="0.22"/>`
}

/** The box body with its ribbon and "?" seal; `open` draws the dark opening instead of a seam. */
function body(open) {
  return `
    <rect x="72" y="104" width="96" height="74" rx="9" fill="url(#body)"/>
    <rect x="72" y="104" width="22" height="74" rx="9" fill="#ffffff" opacity="0.12"/>
    <rect x="146" y="104" width="22" height="74" rx="9" fill="#8a2c00" opacity="0.12"/>
    <rect x="112" y="104" width="16" height="74" fill="url(#ribbon)"/>
    <circle cx="${CX}" cy="143" r="17" fill="#fffaf0"/>
    <circle cx="${CX}" cy="143" r="17" fill="none" stroke="#f7bf3c" stroke-width="2"/>
    <path d="M113.6 137.6a6.6 6.6 0 1 1 9.4 6c-2.3 1.2-3 2.4-3 4.8" fill="none" stroke="#ff6a00" stroke-width="4" stroke-linecap="round"/>
    <circle cx="${CX}" cy="154.2" r="2.5" fill="#ff6a00"/>
    ${open ? `<rect x="74" y="100" width="92" height="11" rx="5" fill="#b84300"/><rect x="80" y="101" width="80" height="5" rx="2.5" fill="#ffe7a0" opacity="0.9"/>` : ''}`
}

function lid() {
  return `
    <rect x="64" y="86" width="112" height="22" rx="7" fill="url(#lid)"/>
    <rect x="64" y="86" width="112" height="7" rx="3.5" fill="#ffffff" opacity="0.22"/>
    <rect x="112" y="86" width="16" height="22" fill="url(#ribbon)"/>
    <path d="M120 86C104 62 84 70 94 84C99 90 112 89 120 86Z" fill="url(#ribbon)" stroke="#e9a21f" stroke-width="1.6"/>
    <path d="M120 86C136 62 156 70 146 84C141 90 128 89 120 86Z" fill="url(#ribbon)" stroke="#e9a21f" stroke-width="1.6"/>
    <rect x="113" y="80" width="14" height="10" rx="4" fill="#f7bf3c"/>`
}

function particles(u) {
  if (u <= 0 || u > 1) return ''
  const reach = easeOut(u)
  const opacity = u < 0.6 ? 1 : 1 - (u - 0.6) / 0.4
  return PARTICLES.map((p) => {
    const x = CX + Math.cos(p.a) * p.reach * reach
    const y = 100 + Math.sin(p.a) * p.reach * reach * 0.9 + 18 * u * u
    const rot = p.spin * u
    const s = p.size
    const shape =
      p.kind === 0
        ? star(0, 0, s * 1.5, p.colour)
        : p.kind === 1
          ? `<circle r="${s * 0.7}" fill="${p.colour}"/>`
          : p.kind === 2
            ? `<rect x="${-s * 0.5}" y="${-s}" width="${s}" height="${s * 2}" rx="1" fill="${p.colour}"/>`
            : `<rect x="${-s * 0.6}" y="${-s * 0.6}" width="${s * 1.2}" height="${s * 1.2}" rx="1.5" fill="${p.colour}"/>`
    return `<g transform="translate(${f(x)} ${f(y)}) rotate(${f(rot)})" opacity="${f(opacity)}">${shape}</g>`
  }).join('')
}

function frame(k) {
  const parts = []
  if (k <= 12) {
    // shake: rocks on its bottom edge, hops a little; the lid rattles
    const w = Math.sin((2 * Math.PI * k) / 12)
    const angle = 7 * w
    const hop = -4 * Math.abs(w)
    const rattle = -2.5 * Math.abs(Math.sin((4 * Math.PI * k) / 12))
    if (k >= 5) parts.push(star(52, 70, 3 + (k % 3), '#fff3c4', 0.7), star(188, 64, 2 + ((k + 1) % 3), '#fff3c4', 0.7))
    parts.push(shadow(1 - Math.abs(w) * 0.08))
    parts.push(
      `<g transform="translate(0 ${f(hop)}) rotate(${f(angle)} ${CX} 178)">${body(false)}<g transform="translate(0 ${f(rattle)})">${lid()}</g></g>`,
    )
  } else if (k <= 22) {
    // glow: light leaks from under the lid, the box gathers itself
    const t = (k - 13) / 9
    const jitter = (k % 2 ? 1 : -1) * 2.2 * t
    const squash = 1 - 0.08 * t
    const widen = 1 + 0.05 * t
    parts.push(halo(CX, 106, 48 + 44 * t, 0.35 + 0.55 * t))
    parts.push(rays(CX, 106, 64 + 34 * t, 0.2 + 0.55 * t, k * 4))
    parts.push(shadow(1 + 0.05 * t))
    parts.push(
      `<g transform="translate(${f(jitter)} 0) translate(${CX} 178) scale(${f(widen)} ${f(squash)}) translate(${-CX} -178)">` +
        body(false) +
        `<ellipse cx="${CX}" cy="107" rx="${f(30 + 34 * t)}" ry="${f(3 + 4 * t)}" fill="#fffbe0" opacity="${f(0.5 + 0.5 * t)}"/>` +
        `<g transform="translate(0 ${f(-3 - 7 * t)})">${lid()}</g></g>`,
    )
  } else if (k <= 30) {
    // burst: a flash, the lid flies off, sparks scatter
    const u = (k - 23) / 7
    const e = easeOut(u)
    parts.push(halo(CX, 106, 92 + 6 * u, 0.9))
    parts.push(rays(CX, 106, 100, 0.75, k * 4, 14))
    parts.push(shadow(1))
    parts.push(
      `<g transform="translate(${CX} 178) scale(1 ${f(1 + 0.06 * (1 - u))}) translate(${-CX} -178)">${body(true)}</g>`,
    )
    parts.push(`<circle cx="${CX}" cy="104" r="${f(22 + 80 * e)}" fill="url(#flash)" opacity="${f(0.95 * (1 - u))}"/>`)
    parts.push(particles(u + 1 / 7))
    parts.push(
      `<g opacity="${f(clamp(1 - 1.7 * u))}" transform="translate(${f(-12 * e)} ${f(-18 - 56 * e)}) rotate(${f(-28 * e)} ${CX} 97)">${lid()}</g>`,
    )
  } else {
    // settle: the open box glows, a beam rises, stars twinkle
    const v = (k - 31) / 6
    parts.push(halo(CX, 106, 98 - 8 * v, 0.85 - 0.2 * v))
    parts.push(rays(CX, 106, 100, 0.6 - 0.25 * v, k * 4, 14))
    parts.push(`<path d="M82 104L158 104L188 6L52 6Z" fill="url(#beam)" opacity="${f(0.85 - 0.15 * v)}"/>`)
    parts.push(shadow(1))
    parts.push(body(true))
    STARS.forEach(([x, y, r], i) => {
      const tw = 0.55 + 0.45 * Math.sin(k * 1.3 + i * 1.7)
      parts.push(star(x, y, r * (0.6 + 0.5 * tw), '#fffbe6', tw))
    })
  }
  return parts.join('')
}

const defs = `
  <linearGradient id="body" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffa24d"/><stop offset="1" stop-color="#ff6200"/></linearGradient>
  <linearGradient id="lid" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffc37c"/><stop offset="1" stop-color="#ff8526"/></linearGradient>
  <linearGradient id="ribbon" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#ffe590"/><stop offset="0.5" stop-color="#fff3c2"/><stop offset="1" stop-color="#f5c042"/></linearGradient>
  <radialGradient id="halo"><stop offset="0" stop-color="#fffbe0" stop-opacity="1"/><stop offset="0.45" stop-color="#ffd45c" stop-opacity="0.6"/><stop offset="1" stop-color="#ffb03a" stop-opacity="0"/></radialGradient>
  <radialGradient id="flash"><stop offset="0" stop-color="#ffffff" stop-opacity="1"/><stop offset="0.6" stop-color="#fff6d0" stop-opacity="0.7"/><stop offset="1" stop-color="#ffe9a0" stop-opacity="0"/></radialGradient>
  <radialGradient id="ray" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#fff6cf" stop-opacity="0.95"/><stop offset="1" stop-color="#ffd45c" stop-opacity="0"/></radialGradient>
  <linearGradient id="beam" x1="0" y1="1" x2="0" y2="0"><stop offset="0" stop-color="#fffbe6" stop-opacity="0.95"/><stop offset="1" stop-color="#ffe08a" stop-opacity="0"/></linearGradient>
  <clipPath id="cell"><rect width="${W}" height="${H}"/></clipPath>`

function sheet() {
  const cells = Array.from(
    { length: FRAMES },
    (_, k) => `<g transform="translate(0 ${k * STEP})"><g clip-path="url(#cell)">${frame(k)}</g></g>`,
  ).join('\n')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${FRAMES * STEP}" viewBox="0 0 ${W} ${FRAMES * STEP}"><defs>${defs}</defs>${cells}</svg>`
}

// PNG writing of our own: a palette and the strongest deflate keep the sheet small.
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf) {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type, data) {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** Colours of the palette: 192 keep the sheet near a third of its RGBA size with no banding that shows. */
const PALETTE_SIZE = 192

/**
 * The same pixels as a palette PNG (colour type 3): each pixel one byte naming one of the
 * palette's colours with its opacity. The frames move too fast for the fewer shades to show.
 */
function encodePalettePng(rgba, width, height) {
  const { palette, index } = quantize(rgba, PALETTE_SIZE)
  // rows unfiltered: on palette indexes the filters only add bytes
  const rows = []
  for (let y = 0; y < height; y++) rows.push(Buffer.concat([Buffer.from([0]), index.subarray(y * width, (y + 1) * width)]))
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bits per index
  header[9] = 3 // palette
  const plte = Buffer.alloc(palette.length * 3)
  const trns = Buffer.alloc(palette.length)
  palette.forEach(([r, g, b, a], i) => {
    plte.set([r, g, b], i * 3)
    trns[i] = a
  })
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('PLTE', plte),
    chunk('tRNS', trns),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** Difference of two colours as the eye sees them over any ground: colour counts as far as it shows. */
function distance(c, p) {
  const a = Math.max(c[3], p[3]) / 255
  return ((c[0] - p[0]) ** 2 + (c[1] - p[1]) ** 2 + (c[2] - p[2]) ** 2) * a + 3 * (c[3] - p[3]) ** 2
}

/**
 * Median cut over the colours in use, weighted by how many pixels have each: the box of colours
 * that spans most (times its pixels) is halved at its median, until there are `size` boxes; each
 * box gives its mean colour. Fully clear pixels get an entry of their own.
 */
function quantize(rgba, size) {
  const counts = new Map()
  for (let i = 0; i < rgba.length; i += 4) {
    const key = rgba[i + 3] === 0 ? 0 : ((rgba[i] << 24) | (rgba[i + 1] << 16) | (rgba[i + 2] << 8) | rgba[i + 3]) >>> 0
    counts.set(key, (counts.get(key) ?? 0) + 1)
  }
  const colour = (key) => [key >>> 24, (key >>> 16) & 0xff, (key >>> 8) & 0xff, key & 0xff]
  const seen = [...counts.keys()].filter((k) => k !== 0).map((k) => ({ c: colour(k), n: counts.get(k) }))
  const spread = (box) => {
    let best = { channel: 0, range: -1 }
    for (let ch = 0; ch < 4; ch++) {
      let lo = 255
      let hi = 0
      for (const e of box) {
        lo = Math.min(lo, e.c[ch])
        hi = Math.max(hi, e.c[ch])
      }
      if (hi - lo > best.range) best = { channel: ch, range: hi - lo }
    }
    return best
  }
  const boxes = [seen]
  while (boxes.length < size - 1) {
    let pick = -1
    let score = 0
    for (const [i, box] of boxes.entries()) {
      if (box.length < 2) continue
      const pixels = box.reduce((sum, e) => sum + e.n, 0)
      const s = spread(box).range * Math.sqrt(pixels)
      if (s > score) {
        score = s
        pick = i
      }
    }
    if (pick < 0) break
    const box = boxes[pick]
    const { channel } = spread(box)
    box.sort((x, y) => x.c[channel] - y.c[channel])
    const half = box.reduce((sum, e) => sum + e.n, 0) / 2
    let at = 0
    for (let acc = 0; at < box.length - 1 && acc + box[at].n <= half; at++) acc += box[at].n
    at = Math.min(Math.max(at, 1), box.length - 1)
    boxes.splice(pick, 1, box.slice(0, at), box.slice(at))
  }
  const palette = [[0, 0, 0, 0]]
  for (const box of boxes) {
    if (box.length === 0) continue
    const pixels = box.reduce((sum, e) => sum + e.n, 0)
    palette.push([0, 1, 2, 3].map((ch) => Math.round(box.reduce((sum, e) => sum + e.c[ch] * e.n, 0) / pixels)))
  }
  const nearest = new Map([[0, 0]])
  for (const { c } of seen) {
    const key = ((c[0] << 24) | (c[1] << 16) | (c[2] << 8) | c[3]) >>> 0
    let best = 1
    let bestD = Infinity
    for (let i = 1; i < palette.length; i++) {
      const d = distance(c, palette[i])
      if (d < bestD) {
        bestD = d
        best = i
      }
    }
    nearest.set(key, best)
  }
  const index = new Uint8Array(rgba.length / 4)
  for (let i = 0; i < rgba.length; i += 4) {
    const key = rgba[i + 3] === 0 ? 0 : ((rgba[i] << 24) | (rgba[i + 1] << 16) | (rgba[i + 2] << 8) | rgba[i + 3]) >>> 0
    index[i / 4] = nearest.get(key)
  }
  return { palette, index }
}

const q = (v, step) => Math.min(255, Math.round(v / step) * step)

/**
 * Colours in steps of 8 and opacity in steps of 4 (no banding shows while the frames move), and no
 * colour under fully clear pixels: the sheet compresses to half its size.
 */
function tidy(rgba) {
  for (let i = 0; i < rgba.length; i += 4) {
    const a = q(rgba[i + 3], 4)
    rgba[i + 3] = a
    for (let j = 0; j < 3; j++) rgba[i + j] = a === 0 ? 0 : q(rgba[i + j], 8)
  }
  return rgba
}

const browser = await chromium.launch({ executablePath: findChromium() })
try {
  const page = await browser.newPage()
  // the browser draws the SVG onto a canvas and hands back its pixels
  const base64 = await page.evaluate(
    async ({ svg, width, height }) => {
      const url = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }))
      const img = new Image()
      img.src = url
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const ctx = canvas.getContext('2d')
      ctx.drawImage(img, 0, 0)
      const bytes = ctx.getImageData(0, 0, width, height).data
      let bin = ''
      for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(bin)
    },
    { svg: sheet(), width: W, height: FRAMES * STEP },
  )
  const rgba = tidy(new Uint8Array(Buffer.from(base64, 'base64')))
  mkdirSync(dirname(out), { recursive: true })
  writeFileSync(out, encodePalettePng(rgba, W, FRAMES * STEP))
  console.log(`wrote ${FRAMES} frames (${W} × ${FRAMES * STEP}) to src/static/index/box_sprites.png`)
} finally {
  await browser.close()
}
