// Drawings of the demo shop's pictures as SVG. Every shape is drawn in a 400 × 400 frame and
// placed by a transform, so the same drawing serves products, icons, banners and fragments.

import type { Accessory, ProductShape } from '../db/seedData'

export const FONT = "'PingFang SC','Noto Sans CJK SC','Source Han Sans SC','Microsoft YaHei',sans-serif"

export function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&apos;')
}

export function svg(width: number, height: number, body: string, defs = ''): string {
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    defs ? `<defs>${defs}</defs>` : '',
    body,
    '</svg>',
    '',
  ].join('')
}

export function linear(id: string, from: string, to: string, vertical = true): string {
  const [x2, y2] = vertical ? ['0', '1'] : ['1', '1']
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`
}

/** Mixes a colour with white (amount > 0) or black (amount < 0). */
export function shade(hex: string, amount: number): string {
  const n = parseInt(hex.slice(1), 16)
  const channels = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) =>
    Math.round(amount >= 0 ? c + (255 - c) * amount : c * (1 + amount)),
  )
  return '#' + channels.map((c) => c.toString(16).padStart(2, '0')).join('')
}

export function place(x: number, y: number, scale: number, drawing: string): string {
  return `<g transform="translate(${x} ${y}) scale(${scale})">${drawing}</g>`
}

function star(cx: number, cy: number, outer: number, inner: number, fill: string): string {
  const points: string[] = []
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    points.push(`${(cx + r * Math.cos(a)).toFixed(1)},${(cy + r * Math.sin(a)).toFixed(1)}`)
  }
  return `<polygon points="${points.join(' ')}" fill="${fill}"/>`
}

export function sparkle(cx: number, cy: number, r: number, fill: string): string {
  return `<path d="M${cx} ${cy - r} Q${cx + r * 0.18} ${cy - r * 0.18} ${cx + r} ${cy} Q${cx + r * 0.18} ${cy + r * 0.18} ${cx} ${cy + r} Q${cx - r * 0.18} ${cy + r * 0.18} ${cx - r} ${cy} Q${cx - r * 0.18} ${cy - r * 0.18} ${cx} ${cy - r}Z" fill="${fill}"/>`
}

function accessory(kind: Accessory, body: string, belly: string): string {
  const dark = shade(body, -0.25)
  switch (kind) {
    case 'helmet':
      return `<circle cx="200" cy="165" r="104" fill="#FFFFFF" fill-opacity="0.22" stroke="#FFFFFF" stroke-width="7"/><path d="M128 120 Q150 88 190 80" stroke="#FFFFFF" stroke-width="9" stroke-linecap="round" fill="none" opacity="0.85"/>`
    case 'antenna':
      return `<path d="M200 90 Q206 64 222 50" stroke="${dark}" stroke-width="6" fill="none" stroke-linecap="round"/><circle cx="224" cy="46" r="13" fill="#FFD36B"/>`
    case 'star':
      return star(262, 86, 30, 13, '#FFD36B')
    case 'crown':
      return `<path d="M150 96 L160 52 L184 80 L200 40 L216 80 L240 52 L250 96 Z" fill="#FFC93C" stroke="#E0A020" stroke-width="4" stroke-linejoin="round"/><circle cx="200" cy="70" r="7" fill="#FF6B6B"/>`
    case 'bow':
      return `<path d="M200 236 L166 218 L166 254 Z M200 236 L234 218 L234 254 Z" fill="#FF5A6E"/><circle cx="200" cy="236" r="9" fill="#E0405A"/>`
    case 'cherry':
      return `<path d="M200 92 Q206 62 230 52" stroke="#3E8E41" stroke-width="5" fill="none"/><circle cx="198" cy="98" r="17" fill="#E83A4E"/><circle cx="192" cy="92" r="5" fill="#FFFFFF" opacity="0.7"/>`
    case 'leaf':
      return `<path d="M200 92 Q170 60 196 36 Q230 56 200 92Z" fill="#5FBF5A"/><path d="M200 90 L198 50" stroke="#3E8E41" stroke-width="3"/>`
    case 'ears':
      return `<ellipse cx="150" cy="98" rx="26" ry="38" fill="${body}" transform="rotate(-18 150 98)"/><ellipse cx="250" cy="98" rx="26" ry="38" fill="${body}" transform="rotate(18 250 98)"/><ellipse cx="150" cy="100" rx="13" ry="22" fill="${belly}" transform="rotate(-18 150 100)"/><ellipse cx="250" cy="100" rx="13" ry="22" fill="${belly}" transform="rotate(18 250 100)"/>`
    case 'horn':
      return `<path d="M160 100 Q140 60 150 40 M150 62 L132 52 M250 62 L268 52 M240 100 Q260 60 250 40" stroke="${shade(body, -0.4)}" stroke-width="8" fill="none" stroke-linecap="round"/>`
    case 'fin':
      return `<path d="M176 96 Q200 30 236 84 Z" fill="${dark}"/>`
    case 'goggles':
      return `<rect x="124" y="150" width="152" height="14" rx="7" fill="${dark}"/><circle cx="172" cy="168" r="24" fill="#BFE6FF" stroke="#37474F" stroke-width="6"/><circle cx="228" cy="168" r="24" fill="#BFE6FF" stroke="#37474F" stroke-width="6"/>`
    case 'shell':
      return `<path d="M150 100 Q200 20 250 100 Z" fill="#FFE9F0" stroke="#F2A7BD" stroke-width="4"/><path d="M200 100 L200 50 M200 100 L176 58 M200 100 L224 58" stroke="#F2A7BD" stroke-width="4"/><circle cx="200" cy="100" r="9" fill="#FFFFFF"/>`
  }
}

function figure(body: string, belly: string, kind: Accessory): string {
  const dark = shade(body, -0.22)
  const eyes = kind === 'goggles' ? '' : `<circle cx="172" cy="172" r="10" fill="#2B2B3A"/><circle cx="228" cy="172" r="10" fill="#2B2B3A"/><circle cx="175" cy="168" r="3.5" fill="#FFFFFF"/><circle cx="231" cy="168" r="3.5" fill="#FFFFFF"/>`
  const back = kind === 'ears' || kind === 'horn' || kind === 'fin' || kind === 'shell' ? accessory(kind, body, belly) : ''
  const front = back ? '' : accessory(kind, body, belly)
  return [
    back,
    `<ellipse cx="200" cy="348" rx="96" ry="14" fill="#000000" opacity="0.10"/>`,
    `<ellipse cx="160" cy="334" rx="30" ry="16" fill="${dark}"/><ellipse cx="240" cy="334" rx="30" ry="16" fill="${dark}"/>`,
    `<ellipse cx="200" cy="272" rx="82" ry="72" fill="${body}"/>`,
    `<ellipse cx="200" cy="284" rx="52" ry="46" fill="${belly}"/>`,
    `<ellipse cx="118" cy="262" rx="20" ry="34" fill="${body}" transform="rotate(20 118 262)"/><ellipse cx="282" cy="262" rx="20" ry="34" fill="${body}" transform="rotate(-20 282 262)"/>`,
    `<circle cx="200" cy="166" r="80" fill="${body}"/>`,
    `<ellipse cx="200" cy="184" rx="56" ry="42" fill="${belly}" opacity="0.55"/>`,
    eyes,
    `<ellipse cx="156" cy="196" rx="13" ry="8" fill="#FF7A8A" opacity="0.45"/><ellipse cx="244" cy="196" rx="13" ry="8" fill="#FF7A8A" opacity="0.45"/>`,
    `<path d="M188 196 Q200 208 212 196" stroke="#2B2B3A" stroke-width="5" fill="none" stroke-linecap="round"/>`,
    front,
  ].join('')
}

/** A product's drawing in the 400 × 400 frame. */
export function drawShape(shape: ProductShape, colorOverride?: string): string {
  if (shape.kind === 'figure') return figure(colorOverride ?? shape.body, shape.belly, shape.accessory)
  const c = colorOverride ?? shape.color
  const a = shape.accent
  const dark = shade(c, -0.25)
  const floor = `<ellipse cx="200" cy="350" rx="110" ry="14" fill="#000000" opacity="0.10"/>`
  switch (shape.kind) {
    case 'headphones':
      return `${floor}<path d="M104 236 Q104 84 200 84 Q296 84 296 236" stroke="${dark}" stroke-width="22" fill="none" stroke-linecap="round"/><path d="M112 228 Q112 98 200 98 Q288 98 288 228" stroke="${a}" stroke-width="8" fill="none" opacity="0.8"/><rect x="72" y="210" width="72" height="118" rx="32" fill="${c}"/><rect x="256" y="210" width="72" height="118" rx="32" fill="${c}"/><rect x="132" y="222" width="22" height="94" rx="11" fill="${a}"/><rect x="246" y="222" width="22" height="94" rx="11" fill="${a}"/><circle cx="108" cy="246" r="8" fill="#FFFFFF" opacity="0.35"/>`
    case 'earbuds':
      return `${floor}<rect x="110" y="190" width="180" height="140" rx="56" fill="${c}" stroke="${shade(a, 0.5)}" stroke-width="4"/><path d="M110 246 H290" stroke="${shade(a, 0.4)}" stroke-width="4"/><circle cx="200" cy="288" r="6" fill="${a}"/><g transform="rotate(-18 150 140)"><ellipse cx="150" cy="130" rx="34" ry="30" fill="${c}" stroke="${shade(a, 0.5)}" stroke-width="4"/><rect x="140" y="150" width="20" height="60" rx="10" fill="${c}" stroke="${shade(a, 0.5)}" stroke-width="4"/><circle cx="150" cy="128" r="12" fill="${a}" opacity="0.6"/></g><g transform="rotate(18 250 140)"><ellipse cx="250" cy="130" rx="34" ry="30" fill="${c}" stroke="${shade(a, 0.5)}" stroke-width="4"/><rect x="240" y="150" width="20" height="60" rx="10" fill="${c}" stroke="${shade(a, 0.5)}" stroke-width="4"/><circle cx="250" cy="128" r="12" fill="${a}" opacity="0.6"/></g>`
    case 'speaker':
      return `${floor}<rect x="100" y="110" width="200" height="220" rx="44" fill="${c}"/><rect x="100" y="110" width="200" height="40" rx="20" fill="${shade(c, 0.25)}"/><circle cx="200" cy="240" r="62" fill="${dark}"/><circle cx="200" cy="240" r="44" fill="${shade(c, -0.45)}"/><circle cx="200" cy="240" r="16" fill="${a}" opacity="0.8"/><circle cx="150" cy="136" r="7" fill="${a}"/><circle cx="174" cy="136" r="7" fill="${a}" opacity="0.6"/>`
    case 'powerbank':
      return `${floor}<rect x="126" y="70" width="148" height="270" rx="34" fill="${c}"/><rect x="140" y="84" width="120" height="242" rx="26" fill="${shade(c, 0.2)}"/><path d="M212 140 L176 214 H204 L188 282 L232 196 H204 Z" fill="${a}"/><circle cx="176" cy="308" r="6" fill="${a}"/><circle cx="200" cy="308" r="6" fill="${a}"/><circle cx="224" cy="308" r="6" fill="${a}" opacity="0.4"/>`
    case 'lipstick':
      return `${floor}<rect x="150" y="224" width="100" height="118" rx="14" fill="${a}"/><rect x="150" y="224" width="100" height="20" fill="${shade(a, -0.2)}"/><rect x="162" y="160" width="76" height="70" rx="8" fill="${shade(a, 0.3)}"/><path d="M170 164 V110 Q170 70 230 54 V164 Z" fill="${c}"/><path d="M182 150 V112 Q182 88 206 76" stroke="#FFFFFF" stroke-width="6" opacity="0.35" fill="none" stroke-linecap="round"/>`
    case 'perfume':
      return `${floor}<rect x="176" y="70" width="48" height="44" rx="8" fill="${shade(a, -0.1)}" stroke="#E0C080" stroke-width="4"/><rect x="186" y="110" width="28" height="26" fill="#E0C080"/><rect x="112" y="132" width="176" height="206" rx="40" fill="${c}" fill-opacity="0.85"/><rect x="128" y="148" width="144" height="174" rx="30" fill="#FFFFFF" fill-opacity="0.25"/><rect x="150" y="214" width="100" height="54" rx="10" fill="#FFFFFF" fill-opacity="0.85"/><circle cx="200" cy="241" r="14" fill="${c}"/><path d="M136 168 Q140 152 156 150" stroke="#FFFFFF" stroke-width="7" fill="none" stroke-linecap="round" opacity="0.7"/>`
    case 'chocolate':
      return `${floor}<rect x="80" y="120" width="240" height="210" rx="22" fill="${shade(c, 0.1)}"/><rect x="96" y="136" width="208" height="178" rx="14" fill="${dark}"/>${[0, 1, 2]
        .map((r) => [0, 1, 2].map((k) => `<rect x="${108 + k * 66}" y="${148 + r * 54}" width="54" height="44" rx="10" fill="${c}"/><rect x="${114 + k * 66}" y="${152 + r * 54}" width="42" height="10" rx="5" fill="#FFFFFF" opacity="0.18"/>`).join(''))
        .join('')}<rect x="188" y="112" width="24" height="226" fill="${a}" opacity="0.9"/><path d="M200 116 Q168 86 160 112 Q176 126 200 116 Q232 86 240 112 Q224 126 200 116Z" fill="${a}"/>`
    case 'coffee':
      return `${floor}<ellipse cx="200" cy="320" rx="120" ry="24" fill="${shade(a, 0.75)}"/><path d="M116 160 H284 L268 300 Q264 320 244 320 H156 Q136 320 132 300 Z" fill="${c}" stroke="${shade(a, 0.55)}" stroke-width="4"/><path d="M282 190 Q330 190 322 236 Q314 274 270 270" stroke="${c}" stroke-width="18" fill="none"/><ellipse cx="200" cy="164" rx="82" ry="14" fill="${a}"/><path d="M164 132 Q150 110 166 92 Q180 74 168 54 M204 132 Q190 110 206 92 Q220 74 208 54 M244 132 Q230 110 246 92" stroke="${shade(a, 0.5)}" stroke-width="7" fill="none" stroke-linecap="round" opacity="0.6"/><rect x="166" y="226" width="68" height="40" rx="8" fill="${shade(a, 0.6)}"/>`
    case 'candle':
      return `${floor}<rect x="118" y="150" width="164" height="190" rx="26" fill="#FFFFFF" fill-opacity="0.6" stroke="${shade(a, 0.3)}" stroke-width="5"/><rect x="130" y="190" width="140" height="138" rx="18" fill="${c}"/><rect x="146" y="238" width="108" height="50" rx="8" fill="${a}" opacity="0.85"/><rect x="196" y="150" width="8" height="44" fill="#5A4636"/><path d="M200 92 Q176 128 200 152 Q224 128 200 92Z" fill="#FFB347"/><path d="M200 116 Q190 134 200 148 Q210 134 200 116Z" fill="#FFF2B0"/>`
    case 'pillow':
      return `${floor}<path d="M92 118 Q200 92 308 118 Q326 220 308 322 Q200 346 92 322 Q74 220 92 118Z" fill="${c}"/><path d="M112 136 Q200 116 288 136" stroke="#FFFFFF" stroke-width="6" opacity="0.3" fill="none" stroke-linecap="round"/><circle cx="168" cy="218" r="10" fill="#2B2B3A"/><circle cx="232" cy="218" r="10" fill="#2B2B3A"/><path d="M184 244 Q200 258 216 244" stroke="#2B2B3A" stroke-width="5" fill="none" stroke-linecap="round"/><ellipse cx="146" cy="244" rx="14" ry="8" fill="#FF7A8A" opacity="0.45"/><ellipse cx="254" cy="244" rx="14" ry="8" fill="#FF7A8A" opacity="0.45"/><path d="M200 110 Q176 70 206 56 Q226 84 200 110Z" fill="#5FBF5A"/>`
    case 'plush':
      return `${floor}<circle cx="200" cy="70" r="30" fill="none" stroke="#C0C4CC" stroke-width="10"/><rect x="192" y="96" width="16" height="40" rx="6" fill="#C0C4CC"/><circle cx="200" cy="232" r="104" fill="${c}"/><ellipse cx="200" cy="262" rx="60" ry="48" fill="${a}" opacity="0.8"/><circle cx="166" cy="222" r="11" fill="#2B2B3A"/><circle cx="234" cy="222" r="11" fill="#2B2B3A"/><circle cx="169" cy="218" r="4" fill="#FFFFFF"/><circle cx="237" cy="218" r="4" fill="#FFFFFF"/><path d="M186 248 Q200 262 214 248" stroke="#2B2B3A" stroke-width="5" fill="none" stroke-linecap="round"/><path d="M200 130 Q176 96 204 84 Q222 110 200 130Z" fill="#5FBF5A"/>`
  }
}

export type Emblem = 'star' | 'donut' | 'note' | 'wave'

export function drawEmblem(kind: Emblem, cx: number, cy: number, r: number, fill: string): string {
  switch (kind) {
    case 'star':
      return star(cx, cy, r, r * 0.45, fill)
    case 'donut':
      return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"/><circle cx="${cx}" cy="${cy}" r="${r * 0.38}" fill="#FFFFFF"/>`
    case 'note':
      return `<path d="M${cx - r * 0.2} ${cy + r * 0.55} V${cy - r * 0.75} L${cx + r * 0.75} ${cy - r} V${cy + r * 0.35}" stroke="${fill}" stroke-width="${r * 0.22}" fill="none"/><ellipse cx="${cx - r * 0.45}" cy="${cy + r * 0.6}" rx="${r * 0.32}" ry="${r * 0.25}" fill="${fill}"/><ellipse cx="${cx + r * 0.5}" cy="${cy + r * 0.4}" rx="${r * 0.32}" ry="${r * 0.25}" fill="${fill}"/>`
    case 'wave':
      return `<path d="M${cx - r} ${cy} Q${cx - r / 2} ${cy - r * 0.6} ${cx} ${cy} T${cx + r} ${cy}" stroke="${fill}" stroke-width="${r * 0.25}" fill="none" stroke-linecap="round"/><path d="M${cx - r} ${cy + r * 0.5} Q${cx - r / 2} ${cy - r * 0.1} ${cx} ${cy + r * 0.5} T${cx + r} ${cy + r * 0.5}" stroke="${fill}" stroke-width="${r * 0.25}" fill="none" stroke-linecap="round" opacity="0.6"/>`
  }
}

/** A gift box of a series in the 400 × 400 frame; `variant` 0 front, 1 opening, 2 turned. */
export function drawBox(colors: [string, string], emblem: Emblem, variant: number): string {
  const [main, light] = colors
  const dark = shade(main, -0.25)
  const floor = `<ellipse cx="200" cy="352" rx="130" ry="16" fill="#000000" opacity="0.12"/>`
  const mark = `<circle cx="200" cy="250" r="46" fill="#FFFFFF" opacity="0.92"/><text x="200" y="270" font-family="${FONT}" font-size="56" font-weight="700" text-anchor="middle" fill="${main}">?</text>`
  if (variant === 2) {
    return `${floor}<path d="M90 150 L200 110 L310 150 L310 310 L200 350 L90 310 Z" fill="${main}"/><path d="M200 110 L310 150 L310 310 L200 350 Z" fill="${dark}"/><path d="M90 150 L200 190 L310 150 L200 110 Z" fill="${shade(main, 0.25)}"/><path d="M200 190 V350" stroke="${light}" stroke-width="10"/><path d="M145 130 L255 170" stroke="${light}" stroke-width="12"/>${drawEmblem(emblem, 145, 250, 34, '#FFFFFF')}${drawEmblem(emblem, 255, 250, 30, light)}`
  }
  const lid =
    variant === 1
      ? `<g transform="rotate(-14 120 150)"><rect x="82" y="118" width="236" height="56" rx="14" fill="${shade(main, 0.15)}"/><rect x="184" y="118" width="32" height="56" fill="${light}"/></g>${sparkle(200, 104, 26, '#FFD36B')}${sparkle(140, 90, 14, '#FFFFFF')}${sparkle(262, 86, 16, '#FFFFFF')}`
      : `<rect x="82" y="146" width="236" height="56" rx="14" fill="${shade(main, 0.15)}"/><rect x="184" y="146" width="32" height="56" fill="${light}"/><path d="M200 146 Q160 96 136 120 Q150 146 200 146 Q240 96 264 120 Q250 146 200 146Z" fill="${light}" stroke="${shade(light, -0.15)}" stroke-width="3"/>`
  return `${floor}<rect x="98" y="186" width="204" height="160" rx="18" fill="${main}"/><rect x="98" y="186" width="204" height="26" fill="${dark}" opacity="0.35"/><rect x="184" y="186" width="32" height="160" fill="${light}"/>${mark}${lid}${drawEmblem(emblem, 130, 312, 14, '#FFFFFF')}${drawEmblem(emblem, 270, 312, 14, '#FFFFFF')}`
}

/** Splits a text into lines of at most `width` characters. */
export function wrap(text: string, width: number): string[] {
  const lines: string[] = []
  for (let i = 0; i < text.length; i += width) lines.push(text.slice(i, i + width))
  return lines
}
