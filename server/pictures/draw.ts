// Drawings of the demo shop's pictures as SVG. Every shape is drawn in a 400 × 400 frame and
// placed by a transform, so the same drawing serves products, icons, banners and fragments.
// Volume comes from a few shared gradients (lit from the top left) kept by a `Paint`, one per
// picture, so each picture carries only the gradients it uses.

import type { ProductShape, Species } from '../db/seedData'

/**
 * The family names are in single quotes because the string is placed inside a double-quoted
 * font-family attribute; a double quote here would end that attribute early.
 */
export const FONT = "'PingFang SC','Noto Sans CJK SC','Source Han Sans SC','Microsoft YaHei',sans-serif"

/**
 * The ampersand has to be replaced first. Done last, it would also catch the ampersands that the
 * other replacements write, and "<" would end up as "&amp;lt;". Both quote characters are covered,
 * so the result fits in attribute values as well as in element text. The drawing functions here
 * insert their string arguments as they are, so free text has to go through this before it joins a
 * body.
 */
export function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&apos;')
}

/**
 * Expects finished markup in `body` and `defs`; nothing is escaped here. An empty `defs` leaves
 * out the defs element altogether. With a `Paint`, the body has to be drawn before `defs()` is
 * read, because drawing is what registers the gradients. The viewBox equals the pixel size, so one
 * unit in the body is one pixel at natural size.
 */
export function svg(width: number, height: number, body: string, defs = ''): string {
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    defs ? `<defs>${defs}</defs>` : '',
    body,
    '</svg>',
    '',
  ].join('')
}

/**
 * Returns a bare definition that the caller puts into `defs` and refers to by `id`. Unlike the
 * gradients of `Paint`, nothing removes duplicates, so ids must be unique within a picture.
 */
export function linear(id: string, from: string, to: string, vertical = true): string {
  // The end point is a fraction of the painted shape's bounding box. With `vertical` false it is
  // the bottom right corner, so the result runs diagonally and not from left to right.
  const [x2, y2] = vertical ? ['0', '1'] : ['1', '1']
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`
}

/** Mixes a colour with white (amount > 0) or black (amount < 0). */
export function shade(hex: string, amount: number): string {
  // Needs the six-digit form. A short "#FFF" would be read as 0x000FFF and give the channels 0, 15
  // and 255 instead of white.
  const n = parseInt(hex.slice(1), 16)
  // Works on red, green and blue separately: a positive amount covers that share of the way to
  // 255, a negative one takes that share off. "#808080" becomes "#c0c0c0" at 0.5 (128 + 127 × 0.5
  // = 191.5, rounded to 192) and "#404040" at -0.5. Amounts must stay within -1 to 1, or a channel
  // leaves the range 0 to 255.
  const channels = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) =>
    Math.round(amount >= 0 ? c + (255 - c) * amount : c * (1 + amount)),
  )
  // Padding keeps two digits per channel, so 5 becomes "05" and the result can be passed to
  // `shade` again. The digits come out in lower case, so `Paint` files a shaded colour and the
  // same colour typed in capitals under different ids.
  return '#' + channels.map((c) => c.toString(16).padStart(2, '0')).join('')
}

/**
 * The scale applies to the drawing first and the shift second, so x and y say where the drawing's
 * origin lands, in outer units. With place(100, 50, 0.5, …) the point (200, 330) ends up at (200,
 * 215).
 */
export function place(x: number, y: number, scale: number, drawing: string): string {
  return `<g transform="translate(${x} ${y}) scale(${scale})">${drawing}</g>`
}

/** The gradients one picture uses, each written once. */
export class Paint {
  /**
   * Maps gradient id to its markup. A Map keeps insertion order, so the same sequence of drawing
   * calls gives the same defs text.
   */
  private readonly gradients = new Map<string, string>()

  private use(id: string, make: () => string): string {
    // The first call for an id builds the markup and later ones reuse it. That works because the
    // id holds both the kind of gradient and its colour, which together fix the markup. A gradient
    // that takes another parameter must put it in the id too, or the first variant would be used
    // for them all.
    if (!this.gradients.has(id)) this.gradients.set(id, make())
    // The value goes straight into a fill or stroke attribute. It is not a hex colour, so it
    // cannot be passed on to `shade` or to another method of this class.
    return `url(#${id})`
  }

  /** A rounded part: light at the top left, the colour, a darker rim. */
  ball(c: string): string {
    // The letter in front keeps the three kinds of gradient apart for one colour and stops the id
    // from starting with a digit. The light sits about 0.24 off the middle of the box, so the far
    // rim of an ellipse is about 0.74 away. That is just inside the radius of 0.78, and the
    // darkest tone is almost reached there.
    return this.use(`b${c.slice(1)}`, () =>
      `<radialGradient id="b${c.slice(1)}" cx="0.36" cy="0.3" r="0.78"><stop offset="0" stop-color="${shade(c, 0.42)}"/><stop offset="0.5" stop-color="${c}"/><stop offset="1" stop-color="${shade(c, -0.3)}"/></radialGradient>`,
    )
  }

  /** An upright cylinder or box face: lit from the left. */
  side(c: string): string {
    // The brightest stop lies at 28% of the width and both edges are darker, which makes a flat
    // rectangle look round. The gradient spans the bounding box of the element it fills, so two
    // parts painted with the same colour are each lit across their own width.
    return this.use(`s${c.slice(1)}`, () =>
      `<linearGradient id="s${c.slice(1)}" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${shade(c, -0.18)}"/><stop offset="0.28" stop-color="${shade(c, 0.3)}"/><stop offset="0.7" stop-color="${c}"/><stop offset="1" stop-color="${shade(c, -0.32)}"/></linearGradient>`,
    )
  }

  /** Light fading out from the middle. */
  glow(c: string): string {
    // The centre is left at its default, the middle of the box, and a radius of 0.5 brings the
    // opacity to 0 exactly at the edge of a circle or ellipse. Both stops have the same colour, so
    // only the transparency changes on the way out.
    return this.use(`g${c.slice(1)}`, () =>
      `<radialGradient id="g${c.slice(1)}" r="0.5"><stop offset="0" stop-color="${c}" stop-opacity="0.9"/><stop offset="1" stop-color="${c}" stop-opacity="0"/></radialGradient>`,
    )
  }

  /**
   * Read this after the whole picture is drawn: it holds just the gradients asked for so far, and
   * a reference without its definition would not paint as intended. With no gradients it returns
   * an empty string, for which `svg` writes no defs element.
   */
  defs(): string {
    return [...this.gradients.values()].join('')
  }
}

// --- shared parts of the figure kit (400 × 400 frame, the figure stands on y ≈ 330) ---

const INK = '#2B2B3A'

/**
 * The rotation is in degrees, clockwise on screen, about the ellipse's own centre, so cx and cy
 * hold whatever the angle. The shading is laid out in the ellipse's own coordinates and turns with
 * it. `c` must be a hex colour, as `ball` calculates with it.
 */
const oval = (p: Paint, cx: number, cy: number, rx: number, ry: number, c: string, rot = 0) =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${p.ball(c)}"${rot ? ` transform="rotate(${rot} ${cx} ${cy})"` : ''}/>`

/**
 * The shading stretches over the bounding box of the whole path, so adding a far-off point to `d`
 * also moves the highlight.
 */
const blob = (p: Paint, d: string, c: string) => `<path d="${d}" fill="${p.ball(c)}"/>`

/** A soft specular highlight. */
const shine = (cx: number, cy: number, rx: number, ry: number, rot = -30, o = 0.55) =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="#FFFFFF" opacity="${o}" transform="rotate(${rot} ${cx} ${cy})"/>`

/**
 * The colour is written as given and gets no gradient of its own. Keep to plain colours for
 * straight horizontal or vertical strokes: a gradient measured by the bounding box does not paint
 * on a shape whose box has no width or height.
 */
const line = (d: string, c: string, w: number, o = 1) =>
  `<path d="${d}" stroke="${c}" stroke-width="${w}" fill="none" stroke-linecap="round" stroke-linejoin="round"${o < 1 ? ` opacity="${o}"` : ''}/>`

/**
 * The height is 14% of the half-width, so 120 gives 16.8. The glow starts at 0.9 opacity and the
 * ellipse at 0.35, which makes the darkest spot about 0.32. It is centred on x = 200 like most of
 * the drawings.
 */
const shadow = (p: Paint, rx = 120, cy = 352) => `<ellipse cx="200" cy="${cy}" rx="${rx}" ry="${rx * 0.14}" fill="${p.glow('#000000')}" opacity="0.35"/>`

/** Glossy eyes at (cx ± gap, cy). */
function eyes(cx: number, cy: number, gap: number, r: number, c = INK): string {
  // The positions are mirrored, but the reflections are not: both eyes have the large one at the
  // upper right and the small one at the lower left, as if lit by one source. A gap of 0 puts both
  // eyes in one place, which the whale uses to show a single eye.
  return [-1, 1]
    .map((s) => {
      const x = cx + s * gap
      return `<ellipse cx="${x}" cy="${cy}" rx="${r}" ry="${r * 1.15}" fill="${c}"/><circle cx="${x + r * 0.32}" cy="${cy - r * 0.42}" r="${r * 0.38}" fill="#FFFFFF"/><circle cx="${x - r * 0.35}" cy="${cy + r * 0.4}" r="${r * 0.16}" fill="#FFFFFF" opacity="0.8"/>`
    })
    .join('')
}

/** Eyes, blush and a small smile. */
function face(cx: number, cy: number, k = 1): string {
  // `cy` is the line of the eyes, not the middle of the face, and `k` scales sizes and distances
  // around (cx, cy). At k = 1 the eyes are 28 to each side, the blush 46 to each side and 22
  // lower, and the mouth runs from 22 below the eyes to 26.5 at its lowest point.
  return [
    eyes(cx, cy, 28 * k, 10 * k),
    `<ellipse cx="${cx - 46 * k}" cy="${cy + 22 * k}" rx="${12 * k}" ry="${7 * k}" fill="#FF7A8A" opacity="0.45"/><ellipse cx="${cx + 46 * k}" cy="${cy + 22 * k}" rx="${12 * k}" ry="${7 * k}" fill="#FF7A8A" opacity="0.45"/>`,
    line(`M${cx - 9 * k} ${cy + 22 * k} Q${cx} ${cy + 31 * k} ${cx + 9 * k} ${cy + 22 * k}`, INK, 4.5 * k),
  ].join('')
}

/** A round display base under every figure, tinted with the figure's colour. */
function pedestal(p: Paint, c: string): string {
  // The base is built from back to front: shadow, wall, top disc, ring. The wall runs from x = 88
  // to 312, which is 200 ± 112, and its upper edge lies at y = 330, the centre line of the top
  // disc. The radius of 112 and that height therefore have to change in both shapes together.
  const top = shade(c, 0.72)
  return [
    shadow(p, 128, 360),
    `<path d="M88 330 V346 A112 20 0 0 0 312 346 V330 Z" fill="${p.side(shade(c, 0.35))}"/>`,
    `<ellipse cx="200" cy="330" rx="112" ry="20" fill="${p.ball(top)}"/>`,
    `<ellipse cx="200" cy="330" rx="96" ry="14" fill="none" stroke="#FFFFFF" stroke-width="3" opacity="0.6"/>`,
  ].join('')
}

/** A sitting body with belly, feet and arms. */
function torso(p: Paint, c: string, belly: string, rx = 72, ry = 62, cy = 262): string {
  // Paint order does the layering: the body covers the backs of the feet, the belly lies on the
  // body and the arms come last. The arms follow the width, at 200 ± (rx + 2), so 126 and 274 by
  // default. The feet stay at y = 318 whatever `cy` and `ry` are, so a body that is moved up far
  // enough loses contact with them.
  return [
    oval(p, 160, 318, 28, 15, shade(c, -0.08)),
    oval(p, 240, 318, 28, 15, shade(c, -0.08)),
    oval(p, 200, cy, rx, ry, c),
    oval(p, 200, cy + 10, rx * 0.64, ry * 0.7, belly),
    oval(p, 200 - rx - 2, cy - 6, 18, 30, c, 24),
    oval(p, 200 + rx + 2, cy - 6, 18, 30, c, -24),
  ].join('')
}

/** A big round head with a highlight. */
function head(p: Paint, c: string, cx = 200, cy = 160, rx = 80, ry = 72): string {
  // The highlight is placed relative to the head's size and follows any other proportions; by
  // default it is centred at (166.4, 124). The face is not included, so parts such as a muzzle or
  // a cap can still go between head and eyes.
  return oval(p, cx, cy, rx, ry, c) + shine(cx - rx * 0.42, cy - ry * 0.5, rx * 0.28, ry * 0.15)
}

/** A muzzle for animals: light patch with a nose. */
const muzzle = (p: Paint, c: string, cy = 190, nose = INK) =>
  oval(p, 200, cy, 30, 20, c) + `<ellipse cx="200" cy="${cy - 8}" rx="9" ry="6" fill="${nose}"/>`

/** A standard animal: ears drawn behind the head, then body, head, face. */
function animal(p: Paint, c: string, belly: string, ears: string, extra = '', faceY = 166): string {
  // `extra` is painted over the body and head but under the face, so a muzzle or a thing held in
  // front of the belly cannot hide the eyes and the mouth. Torso and head have their default sizes
  // here; a figure with other proportions puts the parts together itself.
  return ears + torso(p, c, belly) + head(p, c) + extra + face(200, faceY)
}

/**
 * Takes `fill` as a finished attribute value, either a plain colour or a reference from `Paint`.
 */
const star = (cx: number, cy: number, outer: number, inner: number, fill: string): string => {
  const points: string[] = []
  for (let i = 0; i < 10; i++) {
    // Ten corners alternate between the two radii: even ones are tips, odd ones the notches
    // between them.
    const r = i % 2 === 0 ? outer : inner
    // Starts at -90°, which is straight up because y grows downwards, and advances 36° per corner.
    // For star(200, 92, 18, 8, …) the first corner is (200.0, 74.0) and the second (204.7, 85.5).
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    points.push(`${(cx + r * Math.cos(a)).toFixed(1)},${(cy + r * Math.sin(a)).toFixed(1)}`)
  }
  return `<polygon points="${points.join(' ')}" fill="${fill}"/>`
}

/**
 * Four tips at distance `r` are joined by curves whose control points lie only 0.18 r from the
 * centre lines, which pulls the sides inwards. At 0.5 the sides would be straight and the shape a
 * plain diamond. It takes no `Paint` and registers no gradient.
 */
export function sparkle(cx: number, cy: number, r: number, fill: string): string {
  return `<path d="M${cx} ${cy - r} Q${cx + r * 0.18} ${cy - r * 0.18} ${cx + r} ${cy} Q${cx + r * 0.18} ${cy + r * 0.18} ${cx} ${cy + r} Q${cx - r * 0.18} ${cy + r * 0.18} ${cx - r} ${cy} Q${cx - r * 0.18} ${cy - r * 0.18} ${cx} ${cy - r}Z" fill="${fill}"/>`
}

/**
 * Passed to `ball` and `side` as well as written directly into attributes, so it has to stay a
 * six-digit hex colour.
 */
const GOLD = '#FFC93C'

/**
 * `cy` lies a little above the lower rim: the rim's corners are at cy + 8 and the middle tip at cy
 * - 52, so a value of 100 spans 108 to 48. The width is fixed at 146 to 254, centred on x = 200.
 * The vines are added last so that they lie over the rim.
 */
function crown(p: Paint, cy = 92, vines = false): string {
  return `<path d="M146 ${cy + 8} L154 ${cy - 40} L178 ${cy - 12} L200 ${cy - 52} L222 ${cy - 12} L246 ${cy - 40} L254 ${cy + 8} Q200 ${cy + 22} 146 ${cy + 8}Z" fill="${p.ball(GOLD)}" stroke="#D99A1E" stroke-width="3" stroke-linejoin="round"/><circle cx="200" cy="${cy - 6}" r="8" fill="${p.ball('#FF5A6E')}"/><circle cx="166" cy="${cy + 2}" r="5" fill="#6FD3FF"/><circle cx="234" cy="${cy + 2}" r="5" fill="#6FD3FF"/>${vines ? line(`M142 ${cy + 10} Q170 ${cy + 26} 200 ${cy + 16} T258 ${cy + 10}`, '#3E8E41', 5) + oval(p, 150, cy + 18, 10, 6, '#5FBF5A', 30) + oval(p, 250, cy + 18, 10, 6, '#5FBF5A', -30) : ''}`
}

/** Round glasses or goggles over the eyes. */
const specs = (cy: number, rim: string, r = 24, lens = '#BFE6FF') =>
  `<circle cx="172" cy="${cy}" r="${r}" fill="${lens}" fill-opacity="0.35" stroke="${rim}" stroke-width="6"/><circle cx="228" cy="${cy}" r="${r}" fill="${lens}" fill-opacity="0.35" stroke="${rim}" stroke-width="6"/><path d="M196 ${cy} H204" stroke="${rim}" stroke-width="6"/><path d="M160 ${cy - 10} Q166 ${cy - 16} 174 ${cy - 16}" stroke="#FFFFFF" stroke-width="4" fill="none" opacity="0.8" stroke-linecap="round"/>`

/**
 * Both wings are one path, so a single gradient runs across the whole bow. The knot comes
 * afterwards and covers the point at (200, cy) where the wings meet.
 */
const bowTie = (p: Paint, cy: number, c = '#E0405A') =>
  `<path d="M200 ${cy} L170 ${cy - 16} Q164 ${cy} 170 ${cy + 16} Z M200 ${cy} L230 ${cy - 16} Q236 ${cy} 230 ${cy + 16} Z" fill="${p.ball(c)}"/><circle cx="200" cy="${cy}" r="8" fill="${shade(c, -0.2)}"/>`

/** Each species of the blind-box figures; c is the body colour, b the belly colour. */
const species: Record<Species, (p: Paint, c: string, b: string) => string> = {
  // Here the body colour goes to the head alone; suit, pack and helmet keep fixed colours, so a
  // colour override changes little besides the head and the pedestal. The helmet's haze and rim
  // are painted after the face, which puts the face behind the glass. The head is 70 by 64 instead
  // of the default 80 by 72 and so stays inside the helmet circle of radius 98.
  astronaut: (p, c, b) => {
    // Written as hex rather than as a gradient reference because `torso` shades it to get the
    // colour of the feet.
    const suit = '#EEF1F8'
    return [
      `<rect x="114" y="196" width="172" height="110" rx="30" fill="${p.side('#B8C0D0')}"/>`,
      torso(p, suit, b),
      `<rect x="176" y="244" width="48" height="34" rx="8" fill="${p.side('#5B6B8C')}"/><circle cx="188" cy="261" r="5" fill="#FF5A6E"/><circle cx="204" cy="261" r="5" fill="#6FD3FF"/><circle cx="216" cy="261" r="4" fill="${GOLD}"/>`,
      head(p, c, 200, 162, 70, 64),
      face(200, 166, 0.9),
      `<circle cx="200" cy="158" r="98" fill="${p.glow('#DDF3FF')}" opacity="0.55"/><circle cx="200" cy="158" r="98" fill="none" stroke="${p.side('#E6ECF5')}" stroke-width="10"/>`,
      line('M132 118 Q150 82 192 72', '#FFFFFF', 10, 0.85),
      `<circle cx="254" cy="98" r="8" fill="#FFFFFF" opacity="0.8"/>`,
    ].join('')
  },
  // One large ball stands for head and body, so `torso` and `head` are not used. The craters have
  // to follow that ball or it would hide them, and as darker shades of `c` they keep matching when
  // the colour is overridden.
  moonling: (p, c, b) =>
    [
      line('M200 98 Q208 64 226 52', shade(c, -0.35), 6),
      `<circle cx="228" cy="48" r="16" fill="${p.glow('#FFE27A')}"/><circle cx="228" cy="48" r="9" fill="${p.ball('#FFD36B')}"/>`,
      oval(p, 160, 320, 26, 14, shade(c, -0.15)),
      oval(p, 240, 320, 26, 14, shade(c, -0.15)),
      oval(p, 200, 212, 104, 112, c),
      `<circle cx="142" cy="140" r="16" fill="${shade(c, -0.16)}"/><circle cx="262" cy="268" r="20" fill="${shade(c, -0.14)}"/><circle cx="150" cy="276" r="11" fill="${shade(c, -0.16)}"/><circle cx="270" cy="160" r="9" fill="${shade(c, -0.16)}"/>`,
      oval(p, 200, 250, 56, 44, b),
      shine(148, 126, 32, 16),
      oval(p, 94, 232, 16, 30, c, 30),
      oval(p, 306, 232, 16, 30, c, -30),
      face(200, 194),
    ].join(''),
  // The wings come first and so end up behind the body. They are filled with glows, which fade out
  // towards the edge of their boxes. The strap and the parcel lie on the torso, and the head is
  // painted over the strap's upper end if the two overlap. Cap, star and face follow the head in
  // that order.
  courier: (p, c, b) =>
    [
      `<path d="M226 150 Q300 60 392 30 Q330 110 300 200 Z" fill="${p.glow('#FFFFFF')}"/><path d="M236 170 Q310 110 380 96 Q320 150 296 220 Z" fill="${p.glow(shade(c, 0.5))}"/>`,
      torso(p, c, b),
      `<path d="M150 236 L262 290" stroke="#8A5A3A" stroke-width="8"/><rect x="236" y="268" width="56" height="40" rx="6" fill="${p.side('#FFF1D6')}"/><path d="M236 272 L264 292 L292 272" stroke="#D9A66A" stroke-width="4" fill="none"/><circle cx="264" cy="292" r="6" fill="#E0405A"/>`,
      head(p, c),
      `<path d="M124 132 Q200 72 276 132 Q200 112 124 132Z" fill="${p.ball('#3F4C7A')}"/><rect x="180" y="108" width="40" height="12" rx="6" fill="${GOLD}"/>`,
      star(262, 84, 30, 13, p.ball(GOLD)),
      face(200, 170),
    ].join(''),
  // The dabs of paint, the brush and the hat have fixed colours; only the torso and the head
  // follow `c`. The hat is painted after the head and overlaps its top: the head begins at y = 88,
  // and the hat reaches from about 74 to 126.
  painter: (p, c, b) =>
    [
      torso(p, c, b),
      `<path d="M82 268 Q70 226 112 222 Q150 220 150 250 Q150 272 132 276 Q120 296 96 290 Q84 284 82 268Z" fill="${p.ball('#F6E3C4')}"/><circle cx="102" cy="244" r="7" fill="#FF5A6E"/><circle cx="124" cy="238" r="7" fill="#4C7CF0"/><circle cx="136" cy="258" r="7" fill="${GOLD}"/><circle cx="110" cy="266" r="7" fill="#2FB67C"/>`,
      line('M268 290 L312 206', '#8A5A3A', 7),
      `<path d="M306 200 L318 184 L324 206 Z" fill="#B18CFF"/>`,
      head(p, c),
      oval(p, 196, 100, 82, 26, '#7A3E9D', -6),
      line('M204 76 L208 62', '#7A3E9D', 8),
      `<circle cx="156" cy="206" r="5" fill="#B18CFF" opacity="0.8"/>`,
      face(200, 168),
    ].join(''),
  // The head is `c` mixed 55% towards white while the cap is `c` itself, so head and cap stay
  // distinct under a colour override. The peak, 30% darker, and the gold band are painted over the
  // lower edge of the cap.
  conductor: (p, c, b) =>
    [
      torso(p, c, b),
      `<circle cx="200" cy="246" r="5" fill="${GOLD}"/><circle cx="200" cy="268" r="5" fill="${GOLD}"/><circle cx="200" cy="290" r="5" fill="${GOLD}"/>`,
      head(p, shade(c, 0.55), 200, 164, 74, 68),
      `<path d="M124 126 Q200 40 276 126 Z" fill="${p.ball(c)}"/><path d="M118 126 H282 Q270 146 200 142 Q130 146 118 126Z" fill="${p.ball(shade(c, -0.3))}"/><rect x="122" y="114" width="156" height="12" rx="4" fill="${GOLD}"/>`,
      star(200, 92, 18, 8, p.ball(GOLD)),
      face(200, 172, 0.95),
      line('M270 252 Q300 230 314 238', GOLD, 6),
    ].join(''),
  // No shared torso, head or face is used here, and `b` is no belly colour: it tints the ring, the
  // eye glows, the light on the chest and one of the sparkles. The ring is painted first, so the
  // body hides its middle and it seems to pass behind. The last shape is black at 12% opacity and
  // darkens everything it covers, the spiral included.
  keeper: (p, c, b) =>
    [
      `<ellipse cx="200" cy="214" rx="150" ry="40" fill="none" stroke="${b}" stroke-width="6" opacity="0.7" transform="rotate(-14 200 214)"/>`,
      blob(p, 'M200 60 Q290 64 300 170 Q308 250 330 326 Q200 346 70 326 Q92 250 100 170 Q110 64 200 60Z', c),
      line('M156 68 Q132 36 146 16 M244 68 Q268 36 254 16', shade(b, -0.2), 10),
      oval(p, 200, 168, 66, 58, '#0E0E1E'),
      `<ellipse cx="176" cy="170" rx="13" ry="16" fill="${p.glow(b)}"/><ellipse cx="224" cy="170" rx="13" ry="16" fill="${p.glow(b)}"/><circle cx="176" cy="170" r="6" fill="#FFFFFF"/><circle cx="224" cy="170" r="6" fill="#FFFFFF"/>`,
      `<circle cx="200" cy="270" r="40" fill="${p.glow(b)}"/>`,
      line('M200 270 m-26 0 a26 26 0 1 1 26 26 a16 16 0 1 1 -16 -16 a8 8 0 1 1 8 8', '#FFFFFF', 4, 0.9),
      sparkle(120, 120, 10, '#FFFFFF') + sparkle(290, 100, 8, b) + sparkle(310, 260, 10, '#FFFFFF'),
      `<path d="M200 214 L80 250 Q200 350 320 250 Z" fill="#000000" opacity="0.12"/>`,
    ].join(''),
  // The pink inner ears share the tilt of the outer ones, 12° to each side, and follow them so
  // that they lie on top. All four go in as `ears`, so the head hides their lower ends. The berry
  // and the nose go in as `extra` and therefore lie over the head.
  bunny: (p, c, b) =>
    animal(
      p,
      c,
      b,
      oval(p, 160, 70, 24, 62, c, -12) + oval(p, 240, 70, 24, 62, c, 12) + oval(p, 160, 74, 11, 44, '#FF9DB4', -12) + oval(p, 240, 74, 11, 44, '#FF9DB4', 12),
      blob(p, 'M200 74 Q228 74 226 98 Q220 124 200 130 Q180 124 174 98 Q172 74 200 74Z', '#E83A4E') +
        '<path d="M184 78 L200 60 L216 78 L200 84 Z" fill="#3E8E41"/><circle cx="192" cy="96" r="2.5" fill="#FFE08A"/><circle cx="208" cy="102" r="2.5" fill="#FFE08A"/><circle cx="198" cy="112" r="2.5" fill="#FFE08A"/>' +
        oval(p, 200, 196, 10, 7, '#FF9DB4'),
    ),
  // The inner ears use a slightly darker belly colour, so they match the muzzle, which is `b`
  // itself. The jar travels in `extra` with the muzzle because it has to be painted over the
  // torso.
  bear: (p, c, b) =>
    animal(
      p,
      c,
      b,
      oval(p, 136, 104, 32, 32, c) + oval(p, 264, 104, 32, 32, c) + `<circle cx="136" cy="106" r="15" fill="${shade(b, -0.08)}"/><circle cx="264" cy="106" r="15" fill="${shade(b, -0.08)}"/>`,
      muzzle(p, b) +
        `<path d="M168 276 L232 276 L222 318 L178 318 Z" fill="${p.side('#FFD36B')}"/><path d="M168 276 Q200 258 232 276 Q200 288 168 276Z" fill="${p.ball('#8A4A1C')}"/>`,
    ),
  // Put together by hand because the torso is wider and lower than in `animal`; with rx = 80 the
  // arms move out to 118 and 282. Tail and ears come first so that body and head cover where they
  // join. The nose is painted after the face, just above the mouth, which starts at y = 192.
  cat: (p, c, b) =>
    [
      line('M262 300 Q330 300 318 236 Q312 214 296 222', shade(c, -0.1), 18),
      `<path d="M128 128 L140 62 L184 98 Z M272 128 L260 62 L216 98 Z" fill="${p.ball(c)}"/><path d="M142 114 L148 80 L170 100 Z M258 114 L252 80 L230 100 Z" fill="#FFB7C5"/>`,
      torso(p, c, b, 80, 56, 268),
      head(p, c, 200, 164, 86, 68),
      `<path d="M200 98 Q172 72 194 52 Q224 66 200 98Z" fill="${p.ball('#5FBF5A')}"/>`,
      line('M138 190 L102 184 M138 200 L104 206 M262 190 L298 184 M262 200 L296 206', shade(c, -0.4), 3),
      face(200, 170),
      `<ellipse cx="200" cy="188" rx="6" ry="4" fill="#FF7A8A"/>`,
    ].join(''),
  // Uses `eyes` alone instead of `face`, so there is no blush or smile on the light patch of the
  // muzzle. The patch has to follow the head, and nose and eyes have to follow the patch. The
  // bands on the tail have fixed colours and are painted over the tail shape, before the body.
  fox: (p, c, b) =>
    [
      blob(p, 'M250 300 Q340 310 340 230 Q340 170 300 150 Q320 220 270 260 Z', c),
      `<path d="M322 178 Q334 200 336 226 L312 222 Q312 200 304 186Z" fill="#FFE08A"/><path d="M336 236 Q336 270 318 290 L300 272 Q312 256 312 232Z" fill="#9DD4FF"/>`,
      `<path d="M318 296 Q336 290 340 270 L332 266 Q326 282 312 286Z" fill="#FFFFFF"/>`,
      `<path d="M124 130 L126 50 L186 100 Z M276 130 L274 50 L214 100 Z" fill="${p.ball(c)}"/><path d="M126 50 L140 72 L128 84 Z M274 50 L260 72 L272 84 Z" fill="#5A3A2A"/>`,
      torso(p, c, b),
      head(p, c),
      blob(p, 'M144 176 Q200 150 256 176 Q240 222 200 226 Q160 222 144 176Z', b),
      `<ellipse cx="200" cy="194" rx="9" ry="6" fill="${INK}"/>`,
      eyes(200, 160, 30, 10),
      `<ellipse cx="200" cy="282" rx="30" ry="10" fill="${p.ball('#9DD4FF')}"/><ellipse cx="200" cy="272" rx="26" ry="6" fill="#FFFFFF"/><ellipse cx="200" cy="262" rx="30" ry="10" fill="${p.ball('#9DD4FF')}"/>`,
    ].join(''),
  // Only the torso and arms take `c`; the head and the hat are fixed. The hat band is painted
  // before the three puffs, which overlap its upper edge, and the face comes after the hat.
  chef: (p, c, b) =>
    [
      torso(p, c, b),
      `<path d="M150 232 H250 L258 310 H142 Z" fill="${p.side(shade(b, -0.05))}" opacity="0.9"/>`,
      head(p, '#FFE6D2', 200, 166, 76, 68),
      `<rect x="142" y="96" width="116" height="30" rx="8" fill="${p.side(GOLD)}"/>`,
      oval(p, 160, 74, 32, 30, GOLD) + oval(p, 240, 74, 32, 30, GOLD) + oval(p, 200, 58, 40, 36, GOLD),
      shine(186, 44, 14, 7),
      face(200, 174, 0.95),
      `<path d="M236 300 V270 H304 V300 Z" fill="${p.side('#FFF4E8')}"/><path d="M236 270 Q270 252 304 270 Z" fill="${p.ball('#FF8FA3')}"/><circle cx="270" cy="252" r="10" fill="${p.ball('#E83A4E')}"/><path d="M236 284 H304" stroke="#FF8FA3" stroke-width="5"/>`,
    ].join(''),
  // The tail is one closed shape painted first, 8% lighter than the body so that the two can be
  // told apart. The muzzle is at 192 to suit the smaller head, and the face follows it, so the
  // mouth stays visible. The crossed sticks are last and lie over both the body and the drum.
  squirrel: (p, c, b) =>
    [
      blob(p, 'M250 310 Q350 300 340 200 Q334 120 270 100 Q236 96 240 130 Q300 140 296 200 Q292 250 240 270 Z', shade(c, 0.08)),
      `<path d="M270 110 Q320 130 324 196" stroke="${b}" stroke-width="10" fill="none" opacity="0.5" stroke-linecap="round"/>`,
      `<path d="M136 116 L138 72 L172 98 Z M264 116 L262 72 L228 98 Z" fill="${p.ball(c)}"/>`,
      torso(p, c, b),
      head(p, c, 200, 164, 76, 66),
      muzzle(p, b, 192),
      face(200, 162, 0.95),
      `<rect x="156" y="270" width="88" height="46" rx="8" fill="${p.side('#E0405A')}"/><ellipse cx="200" cy="270" rx="44" ry="12" fill="${p.ball('#FFF8EC')}"/><path d="M160 290 L240 304 M160 304 L240 290" stroke="${GOLD}" stroke-width="4"/>`,
      line('M132 240 L176 262 M268 240 L224 262', '#8A5A3A', 7) + oval(p, 130, 238, 10, 12, '#8A5A3A') + oval(p, 270, 238, 10, 12, '#8A5A3A'),
    ].join(''),
  // A standing figure with legs, a slim body and a small head, so the sitting `torso` is not used.
  // The instrument is written upright and turned as one group by -28° about (262, 250). The bow,
  // the last line, is outside that group and uses plain frame coordinates, so changing the group's
  // angle does not move it.
  deer: (p, c, b) =>
    [
      line('M168 84 Q150 50 160 20 M156 56 L130 44 M160 36 L142 22 M232 84 Q250 50 240 20 M244 56 L270 44 M240 36 L258 22', '#8A5A3A', 9),
      oval(p, 138, 118, 28, 12, c, -30) + oval(p, 262, 118, 28, 12, c, 30),
      `<rect x="164" y="270" width="18" height="56" rx="9" fill="${p.side(shade(c, -0.12))}"/><rect x="218" y="270" width="18" height="56" rx="9" fill="${p.side(shade(c, -0.12))}"/><ellipse cx="173" cy="326" rx="13" ry="6" fill="#5A3A2A"/><ellipse cx="227" cy="326" rx="13" ry="6" fill="#5A3A2A"/>`,
      oval(p, 200, 246, 50, 48, c),
      oval(p, 200, 254, 30, 34, b),
      `<path d="M180 216 Q200 190 220 216" fill="${p.ball(c)}"/>`,
      oval(p, 200, 150, 62, 58, c),
      shine(174, 120, 18, 9),
      oval(p, 200, 180, 30, 22, b),
      `<ellipse cx="200" cy="172" rx="8" ry="6" fill="${INK}"/><circle cx="228" cy="226" r="5" fill="#FFFFFF" opacity="0.8"/><circle cx="172" cy="238" r="4" fill="#FFFFFF" opacity="0.8"/>`,
      eyes(200, 146, 24, 9),
      `<g transform="rotate(-28 262 250)"><ellipse cx="262" cy="266" rx="22" ry="28" fill="${p.ball('#B8632A')}"/><ellipse cx="262" cy="238" rx="16" ry="18" fill="${p.ball('#B8632A')}"/><rect x="258" y="176" width="8" height="60" fill="#3A2418"/><path d="M262 232 V286" stroke="#F6E3C4" stroke-width="2"/></g>`,
      line('M148 196 L306 282', '#8A5A3A', 3),
    ].join(''),
  // The eyes are stacked from pale patch to amber disc to pupil to glasses, and the order matters
  // because each layer is smaller than the patch or see-through. Patches, discs and pupils share
  // the centres 168 and 232, which is 200 ± 32. `specs` has its own fixed centres at 172 and 228,
  // so a change of the eye distance does not carry over to the rims.
  owl: (p, c, b) =>
    [
      `<path d="M122 112 L112 40 L168 86 Z M278 112 L288 40 L232 86 Z" fill="${p.ball(shade(c, -0.1))}"/>`,
      `<path d="M172 322 l-8 12 M180 322 v14 M188 322 l8 12 M212 322 l-8 12 M220 322 v14 M228 322 l8 12" stroke="#E8A030" stroke-width="6" stroke-linecap="round"/>`,
      oval(p, 200, 212, 104, 118, c),
      oval(p, 200, 250, 64, 70, b),
      `<path d="M160 234 q10 10 20 0 q10 10 20 0 q10 10 20 0 q10 10 20 0 M170 262 q10 10 20 0 q10 10 20 0 q10 10 20 0 M180 290 q10 10 20 0 q10 10 20 0" stroke="${shade(b, -0.25)}" stroke-width="3" fill="none"/>`,
      blob(p, 'M104 190 Q70 260 118 318 Q136 260 130 200Z', shade(c, -0.15)) + blob(p, 'M296 190 Q330 260 282 318 Q264 260 270 200Z', shade(c, -0.15)),
      oval(p, 168, 150, 42, 40, shade(b, 0.3)) + oval(p, 232, 150, 42, 40, shade(b, 0.3)),
      `<circle cx="168" cy="150" r="22" fill="#FFB52E"/><circle cx="232" cy="150" r="22" fill="#FFB52E"/>`,
      eyes(200, 150, 32, 13),
      specs(150, '#5A3A2A', 30, '#FFFFFF'),
      `<path d="M200 170 L188 186 Q200 204 212 186 Z" fill="${p.ball('#F0A03C')}"/>`,
      shine(140, 110, 20, 10),
      `<rect x="100" y="276" width="200" height="10" rx="5" fill="${p.side('#D8DDE6')}" transform="rotate(-8 200 281)"/><circle cx="150" cy="286" r="2.5" fill="#5A6270"/><circle cx="176" cy="282" r="2.5" fill="#5A6270"/><circle cx="202" cy="278" r="2.5" fill="#5A6270"/>`,
    ].join(''),
  // The spikes are calculated as a fan of triangles behind the body; everything else is placed by
  // hand.
  hedgehog: (p, c, b) => {
    const spikes: string[] = []
    // The upper bound is included, so 15 spikes are made and the last one lands exactly on the
    // final angle.
    for (let i = 0; i <= 14; i++) {
      // Runs from 171° to 369° in steps of about 14°. With y growing downwards, 180° to 360° is
      // the upper half, so the fan crosses the top and ends a little below the middle on both
      // sides.
      const a = Math.PI * (0.95 + (i / 14) * 1.1)
      const x = 200 + Math.cos(a) * 108
      const y = 214 + Math.sin(a) * 118
      // The two base corners lie 0.1 radians to either side on a smaller ellipse of 84 by 94. That
      // is inside the body's 104 by 106, so the bases stay hidden.
      const x1 = 200 + Math.cos(a - 0.1) * 84
      const y1 = 214 + Math.sin(a - 0.1) * 94
      const x2 = 200 + Math.cos(a + 0.1) * 84
      const y2 = 214 + Math.sin(a + 0.1) * 94
      // The tip is pushed 30 units further out along the same angle. For the middle spike, i = 7
      // at 270°, the triangle is M192 120 L200 66 L208 120Z.
      spikes.push(`M${x1.toFixed(0)} ${y1.toFixed(0)} L${(x + Math.cos(a) * 30).toFixed(0)} ${(y + Math.sin(a) * 30).toFixed(0)} L${x2.toFixed(0)} ${y2.toFixed(0)}Z`)
    }
    // All triangles form one path, so a single gradient covers the whole fan instead of repeating
    // on every spike. It has to come before the body, which covers the bases.
    return [
      `<path d="${spikes.join('')}" fill="${p.ball(shade(c, -0.25))}"/>`,
      oval(p, 200, 214, 104, 106, c),
      oval(p, 160, 318, 26, 14, shade(b, -0.2)) + oval(p, 240, 318, 26, 14, shade(b, -0.2)),
      blob(p, 'M200 128 Q270 132 272 210 Q274 300 200 306 Q126 300 128 210 Q130 132 200 128Z', b),
      oval(p, 200, 204, 22, 16, shade(b, 0.2)),
      `<circle cx="200" cy="196" r="9" fill="${INK}"/><circle cx="197" cy="193" r="3" fill="#FFFFFF"/>`,
      eyes(200, 172, 30, 10),
      `<ellipse cx="150" cy="206" rx="12" ry="7" fill="#FF7A8A" opacity="0.45"/><ellipse cx="250" cy="206" rx="12" ry="7" fill="#FF7A8A" opacity="0.45"/>`,
      bowTie(p, 250),
      line('M258 280 L316 212', '#3A2A22', 6) + `<circle cx="316" cy="212" r="4" fill="#FFFFFF"/>` + oval(p, 252, 286, 14, 12, b),
    ].join('')
  },
  king: (p, c, b) => {
    // Twelve leaves, one every 30°, sit on an ellipse of 86 by 78 around the head's centre at
    // (200, 164). Moving the head means moving that centre too.
    const leaves = Array.from({ length: 12 }, (_, i) => {
      const a = (i / 12) * Math.PI * 2
      // The unary plus turns the rounded text from `toFixed` back into the number that `oval`
      // takes. Rotating a leaf by its own angle points its long axis away from the head: for i = 3
      // the centre is (200, 242) and the rotation 90°. Odd leaves are darker, so neighbours stay
      // apart.
      return oval(p, +(200 + Math.cos(a) * 86).toFixed(0), +(164 + Math.sin(a) * 78).toFixed(0), 30, 18, i % 2 ? shade(c, -0.2) : c, (a * 180) / Math.PI)
    }).join('')
    // The leaves go between torso and head: they lie over the shoulders, and the head hides their
    // inner ends and leaves a mane around it. The cloak is first and the crown last.
    return [
      `<path d="M130 210 Q200 190 270 210 L300 320 Q200 340 100 320 Z" fill="${p.side('#C8324E')}"/>`,
      torso(p, c, b),
      leaves,
      head(p, shade(b, -0.12), 200, 164, 74, 66),
      muzzle(p, shade(b, 0.4), 192),
      face(200, 162, 0.95),
      crown(p, 100, true),
    ].join('')
  },
  // This figure is centred on x = 206, not 200. Belly, muzzle, nose, eyes and the goggles at 206 ±
  // 28 share that centre and have to move together. `muzzle` and `torso` are tied to 200, which is
  // why their parts are drawn directly here.
  seal: (p, c, b) =>
    [
      blob(p, 'M120 320 Q90 240 130 170 Q160 110 210 110 Q276 112 284 190 Q292 270 300 320 Z', c),
      blob(p, 'M292 314 Q330 300 344 318 Q330 338 296 328Z', shade(c, -0.1)),
      oval(p, 206, 262, 54, 52, b),
      oval(p, 132, 266, 16, 40, shade(c, -0.08), 30) + oval(p, 280, 268, 16, 40, shade(c, -0.08), -30),
      shine(160, 142, 22, 12),
      oval(p, 206, 196, 30, 20, shade(b, 0.3)),
      `<ellipse cx="206" cy="188" rx="10" ry="7" fill="${INK}"/>`,
      line('M180 198 L146 192 M180 206 L148 212 M232 198 L266 192 M232 206 L264 212', shade(c, -0.45), 2.5),
      eyes(206, 166, 28, 9),
      `<path d="M146 130 Q206 108 266 130" stroke="#37474F" stroke-width="8" fill="none"/><circle cx="178" cy="126" r="17" fill="#BFE6FF" stroke="#FF8A3D" stroke-width="6"/><circle cx="234" cy="126" r="17" fill="#BFE6FF" stroke="#FF8A3D" stroke-width="6"/>`,
      `<rect x="262" y="84" width="10" height="70" rx="5" fill="${p.side('#FF8A3D')}"/>`,
      `<circle cx="320" cy="130" r="8" fill="none" stroke="#FFFFFF" stroke-width="3"/><circle cx="306" cy="100" r="5" fill="none" stroke="#FFFFFF" stroke-width="3"/>`,
    ].join(''),
  // A side view looking left, so the single eye and the mouth are drawn directly instead of with
  // `face`. Tail and top fin come before the body, which covers where they join. At the end of the
  // stalk the glow is painted before the lamp, so the lamp stays crisp in its light.
  lanternfish: (p, c, b) =>
    [
      `<path d="M290 200 L360 140 Q350 210 360 280 Z" fill="${p.ball(shade(c, -0.1))}"/>`,
      `<path d="M160 130 Q200 90 250 130 Z" fill="${p.ball(shade(c, -0.15))}"/>`,
      oval(p, 200, 210, 110, 84, c),
      oval(p, 196, 246, 70, 40, b),
      shine(150, 160, 30, 12),
      `<path d="M168 286 Q180 312 200 290 Q220 312 232 286" fill="${p.ball(shade(c, -0.15))}"/>`,
      line('M160 134 Q150 60 96 58', shade(c, -0.3), 6),
      `<circle cx="92" cy="60" r="40" fill="${p.glow('#FFF2A0')}"/><circle cx="92" cy="60" r="15" fill="${p.ball('#FFE27A')}"/>`,
      `<circle cx="150" cy="200" r="24" fill="#FFFFFF"/><circle cx="146" cy="202" r="16" fill="${INK}"/><circle cx="152" cy="196" r="6" fill="#FFFFFF"/>`,
      line('M110 236 Q124 248 140 240', INK, 4.5),
      `<path d="M222 180 q14 -10 28 0 M232 208 q14 -10 28 0" stroke="${shade(c, -0.25)}" stroke-width="4" fill="none"/>`,
      `<circle cx="300" cy="110" r="8" fill="none" stroke="#FFFFFF" stroke-width="3"/><circle cx="320" cy="80" r="5" fill="none" stroke="#FFFFFF" stroke-width="3"/>`,
    ].join(''),
  octopus: (p, c, b) => {
    // Zero is left out, giving three arms to each side and none straight down the middle.
    const arms = [-3, -2, -1, 1, 2, 3]
      .map((k) => {
        // Arms start 30 apart and end 50 apart, so they spread downwards. The sign of `k` also
        // turns the curl outwards on both sides. For k = 2 the arm runs from x = 260 to 300, and
        // its spots lie at (284, 288) and (264, 262).
        const x = 200 + k * 30
        const tip = 200 + k * 50
        // In JavaScript -3 % 2 is -1, which still counts as true, so odd arms take `c` and even
        // ones the darker shade on both sides alike.
        return `<path d="M${x} 214 Q${x + k * 6} 286 ${tip} 306 q${k * 16} 6 ${k * 14} -14" stroke="${p.ball(k % 2 ? c : shade(c, -0.1))}" stroke-width="26" fill="none" stroke-linecap="round"/><circle cx="${(x + tip) / 2 + k * 2}" cy="288" r="5" fill="${b}"/><circle cx="${x + k * 2}" cy="262" r="4" fill="${b}"/>`
      })
      .join('')
    // The arms are painted first so that the head overlaps their upper ends. The cap comes after
    // the face and ends above the eyes, which are at y = 180.
    return [
      arms,
      oval(p, 200, 168, 100, 94, c),
      shine(150, 118, 26, 14),
      `<circle cx="138" cy="200" r="9" fill="${b}"/><circle cx="262" cy="200" r="9" fill="${b}"/><circle cx="150" cy="226" r="6" fill="${b}"/><circle cx="250" cy="226" r="6" fill="${b}"/>`,
      face(200, 180),
      `<path d="M132 98 Q136 36 200 34 Q264 36 268 98 Z" fill="${p.ball('#2F3A66')}"/><path d="M118 96 H282 Q272 114 200 112 Q128 114 118 96Z" fill="${p.ball('#1E2748')}"/><rect x="134" y="82" width="132" height="12" rx="4" fill="#FFFFFF"/><path d="M200 48 V72 M191 56 H209 M188 66 Q200 78 212 66" stroke="${GOLD}" stroke-width="5" fill="none" stroke-linecap="round"/>`,
    ].join('')
  },
  // Seen from the side, so the eyes are asked for with a gap of 0, which stacks both at x = 140
  // and shows one. The belly and its grooves are painted over the body, and the open mouth and the
  // flipper over those. The spout is first, so its foot disappears behind the back.
  whale: (p, c, b) =>
    [
      `<path d="M196 90 Q190 60 170 50 M204 90 Q210 60 230 50 M200 92 V56" stroke="#9ED8FF" stroke-width="8" fill="none" stroke-linecap="round"/>`,
      blob(p, 'M300 230 Q340 180 362 170 Q356 200 342 212 Q370 220 372 250 Q340 240 300 256Z', shade(c, -0.1)),
      blob(p, 'M60 220 Q60 110 190 110 Q320 110 318 230 Q316 320 190 320 Q60 320 60 220Z', c),
      blob(p, 'M76 250 Q120 316 200 314 Q286 312 304 252 Q200 280 76 250Z', b),
      `<path d="M120 278 Q200 300 282 272 M136 294 Q200 310 262 292" stroke="${shade(b, -0.2)}" stroke-width="3" fill="none"/>`,
      shine(130, 144, 36, 14),
      `<ellipse cx="200" cy="102" rx="14" ry="6" fill="${shade(c, -0.3)}"/>`,
      eyes(140, 210, 0, 11),
      `<ellipse cx="118" cy="240" rx="12" ry="7" fill="#FF7A8A" opacity="0.45"/>`,
      `<ellipse cx="110" cy="252" rx="16" ry="10" fill="${INK}"/><ellipse cx="110" cy="256" rx="9" ry="5" fill="#FF7A8A"/>`,
      oval(p, 210, 270, 34, 16, shade(c, -0.12), 20),
      `<path d="M296 96 V58 L330 50 V88" stroke="${shade(c, -0.2)}" stroke-width="6" fill="none"/><ellipse cx="288" cy="98" rx="10" ry="8" fill="${shade(c, -0.2)}"/><ellipse cx="322" cy="90" rx="10" ry="8" fill="${shade(c, -0.2)}"/>`,
    ].join(''),
  clam: (p, c, b) => {
    // Five ribs fan out from (200, y). Their ends spread to 200 ± 102, and for the upper shell the
    // outer ones stop lower to follow its curve: with y = 196 the middle rib ends at y = 86 and
    // the outermost at 122. For the lower shell every end lies 50 below the start.
    const ribs = (y: number, up: boolean) =>
      [-60, -30, 0, 30, 60].map((dx) => line(`M200 ${y} L${200 + dx * 1.7} ${up ? y - 110 + Math.abs(dx) * 0.6 : y + 50}`, shade(c, -0.2), 4, 0.6)).join('')
    // Each shell is followed by its own ribs, because a shell would cover ribs painted before it.
    // The glow lies between the shells, so the lower one hides its bottom part, while the pearl is
    // painted over both. The face, at 80% size, sits on the lower shell.
    return [
      blob(p, 'M92 200 Q100 70 200 62 Q300 70 308 200 Q200 176 92 200Z', c),
      ribs(196, true),
      `<circle cx="200" cy="220" r="66" fill="${p.glow('#FFFFFF')}"/>`,
      blob(p, 'M86 222 Q200 200 314 222 Q300 326 200 330 Q100 326 86 222Z', shade(c, 0.1)),
      ribs(230, false),
      `<circle cx="200" cy="196" r="34" fill="${p.ball('#F4F0FF')}"/>`,
      shine(188, 182, 12, 8),
      `<circle cx="128" cy="312" r="14" fill="${p.ball(GOLD)}"/><circle cx="272" cy="314" r="14" fill="${p.ball(GOLD)}"/><circle cx="104" cy="300" r="10" fill="${p.ball(GOLD)}"/>`,
      face(200, 264, 0.8),
      sparkle(280, 150, 14, '#FFFFFF') + sparkle(126, 136, 10, b),
    ].join('')
  },
}

// --- the mall's products ---

function floor(p: Paint): string {
  // These equal the present defaults of `shadow`, but they are passed explicitly, so changing
  // those defaults would not move the shadow under the products.
  return shadow(p, 120, 352)
}

/** A product's drawing in the 400 × 400 frame. */
export function drawShape(p: Paint, shape: ProductShape, colorOverride?: string): string {
  // Returning here also narrows the type: below this point `shape` can no longer be a figure, so
  // `color` and `accent` can be read.
  if (shape.kind === 'figure') {
    // The override replaces the body colour and, through `pedestal`, the tint of the base. The
    // belly colour is kept.
    const c = colorOverride ?? shape.body
    // The pedestal comes first so that the figure's feet are painted on top of it. Its own shadow
    // takes the place of `floor`.
    return pedestal(p, c) + species[shape.species](p, c, shape.belly)
  }
  // Only the main colour can be overridden; the accent stays with the product. The override has to
  // be six-digit hex, since it goes into `shade` and the gradients.
  const c = colorOverride ?? shape.color
  const a = shape.accent
  const dark = shade(c, -0.3)
  // There is no default branch. With strict null checks the compiler then reports a product kind
  // without a drawing, because the function promises to return a string.
  switch (shape.kind) {
    // The band is painted before the cups, and its ends at x = 100 and 300 disappear behind them.
    // The cushions follow and overlap the inner edges of the cups.
    case 'headphones':
      return [
        floor(p),
        line('M100 232 Q100 72 200 72 Q300 72 300 232', shade(c, -0.2), 26),
        line('M108 220 Q110 86 200 86 Q290 86 292 220', shade(c, 0.25), 6, 0.7),
        `<rect x="154" y="66" width="92" height="20" rx="10" fill="${p.side(a)}"/>`,
        `<rect x="66" y="200" width="82" height="132" rx="38" fill="${p.side(c)}"/><rect x="252" y="200" width="82" height="132" rx="38" fill="${p.side(c)}"/>`,
        `<rect x="130" y="214" width="30" height="104" rx="14" fill="${p.side(shade(a, -0.1))}"/><rect x="240" y="214" width="30" height="104" rx="14" fill="${p.side(shade(a, -0.1))}"/>`,
        `<circle cx="100" cy="266" r="14" fill="${p.ball(shade(c, 0.15))}"/><circle cx="100" cy="266" r="5" fill="${a}"/>`,
        shine(88, 226, 8, 20, 0, 0.45) + shine(270, 226, 6, 20, 0, 0.35),
      ].join('')
    case 'earbuds': {
      // A bud is written upright and turned as a whole about (x, 150), so head, stem and highlight
      // stay together. Opposite angles make the pair lean symmetrically. The buds are painted
      // after the case, and their stems overlap it.
      const bud = (x: number, rot: number) =>
        `<g transform="rotate(${rot} ${x} 150)">${oval(p, x, 130, 34, 32, c)}<rect x="${x - 11}" y="146" width="22" height="70" rx="11" fill="${p.side(c)}"/><circle cx="${x}" cy="126" r="13" fill="${p.ball(shade(a, 0.3))}"/>${shine(x - 12, 116, 8, 5)}</g>`
      return [
        floor(p),
        `<rect x="104" y="198" width="192" height="140" rx="60" fill="${p.side(c)}"/>`,
        `<path d="M104 252 H296" stroke="${shade(c, -0.18)}" stroke-width="3"/>`,
        `<rect x="104" y="198" width="192" height="54" rx="27" fill="${p.ball(shade(c, 0.1))}" opacity="0.7"/>`,
        `<circle cx="200" cy="290" r="7" fill="${p.glow(a)}"/><circle cx="200" cy="290" r="4" fill="${a}"/>`,
        shine(136, 214, 22, 6, 0, 0.7),
        bud(150, -18),
        bud(250, 18),
      ].join('')
    }
    // The left, right and top faces share their corners, with (210, 176) common to all three.
    // Moving a corner means changing it in each face that uses it and in the backing shape.
    case 'speaker': {
      const top = shade(c, 0.25)
      // In the cone's transform the shift applies first and the skew second. At x = 160 a skew of
      // 18° lowers a point by about 52, which the shift of -52 cancels, so the cone leans with the
      // face but stays centred at (160, 256). Another x needs another shift.
      return [
        floor(p),
        `<path d="M110 140 L200 104 L300 140 L300 310 L210 346 L110 310 Z" fill="${shade(c, -0.1)}"/>`,
        `<path d="M110 140 L210 176 L210 346 L110 310 Z" fill="${p.side(c)}"/>`,
        `<path d="M210 176 L300 140 L300 310 L210 346 Z" fill="${dark}"/>`,
        `<path d="M110 140 L200 104 L300 140 L210 176 Z" fill="${p.ball(top)}"/>`,
        `<ellipse cx="160" cy="256" rx="38" ry="48" fill="${p.ball(shade(c, -0.45))}" transform="skewY(18) translate(0 -52)"/>`,
        `<ellipse cx="160" cy="256" rx="14" ry="18" fill="${a}" opacity="0.75" transform="skewY(18) translate(0 -52)"/>`,
        `<circle cx="256" cy="250" r="5" fill="${shade(c, -0.5)}"/><circle cx="256" cy="270" r="5" fill="${shade(c, -0.5)}"/><circle cx="256" cy="290" r="5" fill="${shade(c, -0.5)}"/>`,
        `<ellipse cx="206" cy="140" rx="26" ry="9" fill="${a}" opacity="0.6"/>`,
      ].join('')
    }
    // The four small bars act as a charge display: the first three are solid and the last is
    // dimmed to 35%. They start at x = 166 and are 18 apart.
    case 'powerbank':
      return [
        floor(p),
        `<rect x="122" y="66" width="156" height="276" rx="34" fill="${p.side(c)}"/>`,
        `<rect x="138" y="82" width="124" height="244" rx="24" fill="${p.ball(shade(c, 0.18))}"/>`,
        `<circle cx="200" cy="190" r="56" fill="none" stroke="${shade(c, -0.15)}" stroke-width="8"/>`,
        `<path d="M212 150 L180 200 H204 L190 236 L228 180 H204 Z" fill="${a}"/>`,
        [0, 1, 2, 3].map((i) => `<rect x="${166 + i * 18}" y="290" width="12" height="8" rx="3" fill="${a}" opacity="${i < 3 ? 1 : 0.35}"/>`).join(''),
        `<rect x="186" y="58" width="28" height="10" rx="4" fill="${shade(c, -0.35)}"/>`,
        shine(146, 110, 8, 36, 0, 0.5),
      ].join('')
    // The cap is written upright and laid on its side by one rotation of -62° about (110, 300),
    // which turns its inner panel with it. The coloured stick follows the inner sleeve and
    // overlaps its upper edge by 6 units.
    case 'lipstick':
      return [
        floor(p),
        `<g transform="rotate(-62 110 300)"><rect x="34" y="262" width="100" height="80" rx="12" fill="${p.side(shade(a, -0.1))}"/><rect x="42" y="270" width="84" height="64" rx="8" fill="${p.side(c)}" opacity="0.25"/></g>`,
        `<rect x="178" y="218" width="104" height="126" rx="14" fill="${p.side(a)}"/>`,
        `<rect x="178" y="218" width="104" height="18" fill="${shade(a, -0.25)}"/>`,
        `<rect x="190" y="150" width="80" height="76" rx="8" fill="${p.side(shade(a, 0.3))}"/>`,
        `<path d="M198 156 V106 Q198 66 262 50 V156 Z" fill="${p.side(c)}"/>`,
        line('M210 146 V110 Q210 86 236 74', '#FFFFFF', 6, 0.4),
        `<text x="230" y="300" font-family="${FONT}" font-size="20" font-weight="700" text-anchor="middle" fill="${shade(a, -0.45)}">ORANGE</text>`,
      ].join('')
    // The body is slightly see-through and is painted after the neck, so the neck's lower end
    // shows faintly through the glass. The lettering uses dark shades of `c`, so it follows a
    // colour override while the label behind it stays white.
    case 'perfume':
      return [
        floor(p),
        `<rect x="170" y="60" width="60" height="52" rx="10" fill="${p.side('#E8C27A')}"/>`,
        `<rect x="184" y="108" width="32" height="26" fill="${p.side('#D4A85A')}"/>`,
        `<rect x="108" y="130" width="184" height="212" rx="44" fill="${p.side(c)}" fill-opacity="0.92"/>`,
        `<rect x="126" y="148" width="148" height="176" rx="32" fill="${p.ball(shade(c, 0.4))}" opacity="0.6"/>`,
        `<rect x="148" y="212" width="104" height="58" rx="10" fill="#FFFFFF" fill-opacity="0.9"/>`,
        `<text x="200" y="238" font-family="${FONT}" font-size="14" font-weight="700" text-anchor="middle" fill="${shade(c, -0.45)}">NEROLI</text><text x="200" y="258" font-family="${FONT}" font-size="11" text-anchor="middle" fill="${shade(c, -0.3)}">EAU DE TOILETTE</text>`,
        line('M132 180 Q134 158 154 152', '#FFFFFF', 8, 0.75),
        shine(270, 300, 6, 20, 0, 0.4),
        sparkle(300, 96, 14, '#FFFFFF'),
      ].join('')
    case 'chocolate': {
      // Here `k` selects the kind of sweet and is not the column: the remainder by 3 gives a round
      // piece, a square one or a diamond, centred on (x, y).
      const piece = (x: number, y: number, k: number) =>
        k % 3 === 0
          ? `<circle cx="${x}" cy="${y}" r="20" fill="${p.ball(c)}"/>${line(`M${x - 10} ${y - 4} q5 -6 10 0 t10 0`, shade(c, 0.4), 3)}`
          : k % 3 === 1
            ? `<rect x="${x - 20}" y="${y - 18}" width="40" height="36" rx="8" fill="${p.ball(shade(c, 0.15))}"/><circle cx="${x}" cy="${y}" r="5" fill="${a}"/>`
            : `<path d="M${x} ${y - 20} L${x + 21} ${y} L${x} ${y + 20} L${x - 21} ${y} Z" fill="${p.ball(shade(c, -0.2))}"/>`
      // The kind is row + column, so each row is shifted by one (0 1 2, then 1 2 0, then 2 0 1)
      // and no kind repeats within a row or a column. The term with r * 4 moves the outer columns
      // apart by 4 per row: the left one is at x = 140, 136 and 132, while the middle one stays at
      // 200.
      return [
        floor(p),
        `<path d="M70 170 L110 330 H290 L330 170 Z" fill="${p.side(shade(a, -0.1))}"/>`,
        `<path d="M78 120 L322 120 L330 170 L70 170 Z" fill="${p.side(a)}"/>`,
        `<path d="M92 176 H308 L284 318 H116 Z" fill="#3A2418"/>`,
        [0, 1, 2].map((r) => [0, 1, 2].map((k) => piece(140 + k * 60 - (1 - k) * r * 4, 210 + r * 44, r + k)).join('')).join(''),
        `<path d="M200 126 Q166 92 158 120 Q176 132 200 126 Q234 92 242 120 Q224 132 200 126Z" fill="${p.ball(shade(a, 0.3))}"/>`,
        shine(110, 136, 30, 5, 0, 0.5),
      ].join('')
    }
    // The tag on the bag and its text both turn by -14° about (115, 203), the middle of the tag,
    // so they stay aligned. The handle is painted before the cup, which hides its ends. Accent
    // tones make up the bag, the saucer and the drink, while `c` is kept for the cup.
    case 'coffee':
      return [
        floor(p),
        `<path d="M60 120 L150 96 L176 296 L86 318 Z" fill="${p.side(shade(a, 0.7))}"/><rect x="86" y="176" width="58" height="54" rx="6" fill="${a}" transform="rotate(-14 115 203)"/><text x="116" y="212" font-family="${FONT}" font-size="16" font-weight="700" text-anchor="middle" fill="#FFFFFF" transform="rotate(-14 115 203)">DRIP</text>`,
        `<ellipse cx="240" cy="332" rx="108" ry="18" fill="${p.ball(shade(a, 0.8))}"/>`,
        `<path d="M316 196 Q356 196 350 240 Q344 278 304 276" stroke="${shade(c, -0.15)}" stroke-width="16" fill="none"/>`,
        `<path d="M160 170 H320 L304 304 Q300 326 278 326 H202 Q180 326 176 304 Z" fill="${p.side(c)}"/>`,
        `<ellipse cx="240" cy="172" rx="80" ry="16" fill="${p.ball(a)}"/><ellipse cx="240" cy="170" rx="60" ry="9" fill="${shade(a, 0.25)}"/>`,
        `<rect x="206" y="232" width="68" height="38" rx="8" fill="${shade(a, 0.55)}"/>`,
        line('M212 140 Q198 118 214 100 Q228 82 216 62 M252 140 Q238 118 254 100 Q268 82 256 62', shade(a, 0.55), 7, 0.6),
      ].join('')
    // Layered from back to front: halo, glass at 70% opacity, wax, label, wick, flame. The wick
    // ends at y = 198, the centre line of the wax surface, so the two have to move together.
    case 'candle':
      return [
        floor(p),
        `<circle cx="200" cy="120" r="60" fill="${p.glow('#FFE08A')}"/>`,
        `<rect x="112" y="150" width="176" height="192" rx="30" fill="${p.side('#F6F0E6')}" fill-opacity="0.7"/>`,
        `<rect x="124" y="196" width="152" height="138" rx="20" fill="${p.side(c)}"/>`,
        `<ellipse cx="200" cy="198" rx="76" ry="12" fill="${p.ball(shade(c, 0.3))}"/>`,
        `<rect x="142" y="240" width="116" height="58" rx="8" fill="${p.side(a)}"/><text x="200" y="275" font-family="${FONT}" font-size="18" font-weight="700" text-anchor="middle" fill="#FFFFFF">AROMA</text>`,
        `<rect x="197" y="160" width="6" height="38" fill="#5A4636"/>`,
        `<path d="M200 96 Q174 132 200 160 Q226 132 200 96Z" fill="${p.ball('#FFB347')}"/><path d="M200 122 Q190 138 200 154 Q210 138 200 122Z" fill="#FFF2B0"/>`,
        shine(130, 220, 6, 40, 0, 0.6),
      ].join('')
    // The outline is written twice, once filled and once as a seam, so a change of shape has to be
    // made in both strings. The corner tufts are strokes that start at the corners of that same
    // outline.
    case 'pillow':
      return [
        floor(p),
        blob(p, 'M92 118 Q200 92 308 118 Q330 220 308 322 Q200 348 92 322 Q70 220 92 118Z', c),
        line('M92 118 Q200 92 308 118 Q330 220 308 322 Q200 348 92 322 Q70 220 92 118Z', shade(c, -0.2), 3, 0.6),
        `<path d="M92 118 L70 100 M308 118 L330 100 M92 322 L70 340 M308 322 L330 340" stroke="${shade(c, -0.1)}" stroke-width="14" stroke-linecap="round"/>`,
        shine(140, 150, 40, 16),
        face(200, 222, 1.1),
        `<path d="M200 108 Q174 70 204 54 Q226 82 200 108Z" fill="${p.ball('#5FBF5A')}"/>`,
      ].join('')
    // `ears` is looked at twice: before the body for the ears themselves, so that the body covers
    // where they join, and after the face for what goes with them. 'long' gets a bow tie, 'none' a
    // leaf and dots, and any other value round ears with nothing added, which is also how a new
    // value would be drawn.
    case 'plush':
      return [
        floor(p),
        `<circle cx="200" cy="66" r="28" fill="none" stroke="${p.side('#C9CED8')}" stroke-width="10"/>`,
        `<rect x="192" y="92" width="16" height="42" rx="6" fill="${p.side('#C9CED8')}"/>`,
        shape.ears === 'long'
          ? oval(p, 162, 110, 22, 56, c, -14) + oval(p, 238, 110, 22, 56, c, 14) + oval(p, 162, 114, 10, 38, shade(a, -0.1), -14) + oval(p, 238, 114, 10, 38, shade(a, -0.1), 14)
          : shape.ears === 'none'
            ? ''
            : oval(p, 140, 150, 26, 30, c) + oval(p, 260, 150, 26, 30, c),
        oval(p, 200, 236, 108, 102, c),
        `<circle cx="200" cy="236" r="108" fill="none" stroke="#FFFFFF" stroke-width="6" stroke-dasharray="2 10" opacity="0.5"/>`,
        oval(p, 200, 268, 60, 46, a),
        shine(140, 176, 30, 14),
        face(200, 226, 1.05),
        shape.ears === 'none'
          ? `<path d="M200 130 Q176 96 204 84 Q222 110 200 130Z" fill="${p.ball('#5FBF5A')}"/><circle cx="170" cy="180" r="3" fill="${shade(c, -0.2)}"/><circle cx="236" cy="170" r="3" fill="${shade(c, -0.2)}"/><circle cx="250" cy="200" r="3" fill="${shade(c, -0.2)}"/>`
          : shape.ears === 'long'
            ? bowTie(p, 150, '#FF8FB0')
            : '',
        `<rect x="180" y="316" width="40" height="20" rx="4" fill="#FFFFFF" opacity="0.9"/>`,
      ].join('')
  }
}

/**
 * Adding a member here calls for a branch in `drawEmblem`, whose switch has no default.
 */
export type Emblem = 'star' | 'donut' | 'note' | 'wave'

/**
 * All sizes are multiples of `r` around (cx, cy), so an emblem can be drawn at any size and also
 * at the origin inside a transformed group, as `drawBox` does.
 */
export function drawEmblem(kind: Emblem, cx: number, cy: number, r: number, fill: string): string {
  switch (kind) {
    case 'star':
      return star(cx, cy, r, r * 0.45, fill)
    case 'donut':
      return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"/><circle cx="${cx}" cy="${cy}" r="${r * 0.38}" fill="#FFFFFF"/>`
    case 'note':
      return `<path d="M${cx - r * 0.2} ${cy + r * 0.55} V${cy - r * 0.75} L${cx + r * 0.75} ${cy - r} V${cy + r * 0.35}" stroke="${fill}" stroke-width="${r * 0.22}" fill="none"/><ellipse cx="${cx - r * 0.45}" cy="${cy + r * 0.6}" rx="${r * 0.32}" ry="${r * 0.25}" fill="${fill}"/><ellipse cx="${cx + r * 0.5}" cy="${cy + r * 0.4}" rx="${r * 0.32}" ry="${r * 0.25}" fill="${fill}"/>`
    // The T command mirrors the previous control point, so the first half of the wave rises by 0.3
    // r and the second half sinks by as much. The fainter copy lies half an `r` lower.
    case 'wave':
      return `<path d="M${cx - r} ${cy} Q${cx - r / 2} ${cy - r * 0.6} ${cx} ${cy} T${cx + r} ${cy}" stroke="${fill}" stroke-width="${r * 0.25}" fill="none" stroke-linecap="round"/><path d="M${cx - r} ${cy + r * 0.5} Q${cx - r / 2} ${cy - r * 0.1} ${cx} ${cy + r * 0.5} T${cx + r} ${cy + r * 0.5}" stroke="${fill}" stroke-width="${r * 0.25}" fill="none" stroke-linecap="round" opacity="0.6"/>`
  }
}

/** A gift box of a series in the 400 × 400 frame, drawn in three-quarter view with shaded faces;
 *  `variant` 0 closed with a bow, 1 opening with light, 2 turned to show its side. */
export function drawBox(p: Paint, colors: [string, string], emblem: Emblem, variant: number): string {
  const [main, light] = colors
  // Only 1 and 2 are tested for, so any other variant number gives the closed box.
  const flip = variant === 2
  // corners of the body: left, front, right at the top edge; the body is 150 high
  const L = flip ? [74, 134] : [62, 146]
  // Moving this corner from x = 180 to 240 is what turns the box: the left face grows from 118 to
  // 166 wide and the right one shrinks from 158 to 96.
  const F = flip ? [240, 188] : [180, 194]
  const R = flip ? [336, 138] : [338, 136]
  // The hidden back corner completes a parallelogram, which keeps opposite edges of the lid
  // parallel whatever the other three are. For the unturned box it is (220, 88).
  const B = [L[0] + R[0] - F[0], L[1] + R[1] - F[1]]
  // Used for every vertical edge, so the faces are parallelograms without perspective.
  const h = 148
  // Gives the point a share `t` of the way from a to b: 0 is a, 1 is b.
  const along = (a: number[], b: number[], t: number) => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t]
  // The angle of an edge in degrees, as text for skewY. It is positive when the edge falls to the
  // right: for the unturned box 22.1 along the left face and -20.2 along the right one.
  const slope = (a: number[], b: number[]) => ((Math.atan2(b[1] - a[1], b[0] - a[0]) * 180) / Math.PI).toFixed(1)
  // 26% along the left face and 74% along the right one place the emblem and the question mark
  // towards the outer edges, away from the ribbons in the middle.
  const e = along(L, F, 0.26)
  const q = along(F, R, 0.74)
  // Formats a corner for a points attribute, optionally shifted down. The parameter `q` hides the
  // outer `q` in here.
  const pt = (q: number[], dy = 0) => `${q[0]},${q[1] + dy}`
  // Corners have to be listed in order around the face; swapping two of them would make the
  // outline cross itself.
  const front = `${pt(L)} ${pt(F)} ${pt(F, h)} ${pt(L, h)}`
  const right = `${pt(F)} ${pt(R)} ${pt(R, h)} ${pt(F, h)}`
  const top = `${pt(B)} ${pt(R)} ${pt(F)} ${pt(L)}`
  const mid = (a: number[], b: number[]) => [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2]
  const m1 = mid(L, F)
  const m2 = mid(F, R)
  const ribbon = shade(light, -0.05)
  // Each strip is 24 wide and slants with its face. The offsets of 6 and 5 are fixed numbers that
  // roughly match the slopes and are not taken from `slope`, so they need another look if the
  // corners change.
  const ribbons = `<path d="M${m1[0] - 12} ${m1[1] - 6} L${m1[0] + 12} ${m1[1] + 6} V${m1[1] + h + 6} L${m1[0] - 12} ${m1[1] + h - 6} Z" fill="${p.side(ribbon)}"/><path d="M${m2[0] - 12} ${m2[1] + 5} L${m2[0] + 12} ${m2[1] - 5} V${m2[1] + h - 5} L${m2[0] - 12} ${m2[1] + h + 5} Z" fill="${shade(ribbon, -0.2)}"/>`
  // Emblem and question mark are drawn at the origin, skewed there and then moved into place.
  // Skewing them at their final position would also shift them down or up in proportion to x. The
  // shadow hangs on the front corner, at y = 358 for the unturned box.
  const body = [
    `<ellipse cx="200" cy="${F[1] + h + 16}" rx="150" ry="22" fill="${p.glow('#000000')}" opacity="0.35"/>`,
    `<polygon points="${front}" fill="${p.side(main)}"/>`,
    `<polygon points="${right}" fill="${shade(main, -0.28)}"/>`,
    ribbons,
    `<g transform="translate(${e[0]} ${e[1] + 80}) skewY(${slope(L, F)})">${drawEmblem(emblem, 0, 0, 20, '#FFFFFF')}</g>`,
    `<text x="0" y="0" font-family="${FONT}" font-size="56" font-weight="900" text-anchor="middle" fill="#FFFFFF" opacity="0.92" transform="translate(${q[0]} ${q[1] + 96}) skewY(${slope(F, R)})">?</text>`,
  ].join('')
  // The two bands join the midpoints of opposite edges and end at m1 and m2, where the ribbons on
  // the faces begin, so the ribbon appears to run over the edge.
  const lidTop = `<polygon points="${top}" fill="${p.ball(shade(main, 0.3))}"/><path d="M${mid(B, L)[0]} ${mid(B, L)[1]} L${m2[0]} ${m2[1]} M${mid(B, R)[0]} ${mid(B, R)[1]} L${m1[0]} ${m1[1]}" stroke="${ribbon}" stroke-width="20"/>`
  // A strip from 4 above the top edge to 22 below it. It is painted before the lid's top, which
  // covers the part that would stick out over the surface.
  const lidRim = `<polygon points="${pt(L, -4)} ${pt(F, -4)} ${pt(F, 22)} ${pt(L, 22)}" fill="${p.side(shade(main, 0.12))}"/><polygon points="${pt(F, -4)} ${pt(R, -4)} ${pt(R, 22)} ${pt(F, 22)}" fill="${shade(main, -0.16)}"/>`
  // The middle of the diagonal is also where the two bands cross, so the bow sits on the knot:
  // (200, 141) for the unturned box.
  const centre = mid(B, F)
  const bow = `<path d="M${centre[0]} ${centre[1]} Q${centre[0] - 70} ${centre[1] - 70} ${centre[0] - 60} ${centre[1] - 14} Q${centre[0] - 40} ${centre[1] + 6} ${centre[0]} ${centre[1]} Q${centre[0] + 70} ${centre[1] - 70} ${centre[0] + 60} ${centre[1] - 14} Q${centre[0] + 40} ${centre[1] + 6} ${centre[0]} ${centre[1]}Z" fill="${p.ball(light)}" stroke="${shade(light, -0.2)}" stroke-width="3"/><circle cx="${centre[0]}" cy="${centre[1]}" r="12" fill="${p.ball(shade(light, -0.1))}"/>`
  // The open box shows a dark surface where the lid was, and the light is painted before the lid
  // so that the lid floats in front of it.
  if (variant === 1) {
    const inside = `<polygon points="${top}" fill="${shade(main, -0.5)}"/>`
    const beam = `<path d="M${L[0] + 10} ${L[1]} L20 10 H380 L${R[0] - 10} ${R[1]} Z" fill="${p.glow('#FFF6C8')}"/><circle cx="200" cy="130" r="90" fill="${p.glow('#FFFFFF')}"/>`
    // Rim, top and bow move as one group: first a turn of 14° anticlockwise about (200, 160), then
    // a shift of 6 to the left and 78 up.
    const lifted = `<g transform="translate(-6 -78) rotate(-14 200 160)">${lidRim}${lidTop}${bow}</g>`
    return body + inside + beam + lifted + sparkle(200, 120, 24, '#FFD36B') + sparkle(120, 100, 14, '#FFFFFF') + sparkle(292, 96, 16, '#FFFFFF') + sparkle(250, 150, 10, light)
  }
  // The rim has to follow the body to cover the upper ends of the ribbons, and the bow has to come
  // after the lid's top.
  return body + lidRim + lidTop + bow + (flip ? sparkle(330, 110, 16, '#FFFFFF') + sparkle(80, 140, 10, '#FFFFFF') : sparkle(320, 120, 12, '#FFFFFF'))
}

/** Splits a text into lines of at most `width` characters. */
export function wrap(text: string, width: number): string[] {
  const lines: string[] = []
  // Cuts strictly by count, in UTF-16 units and without regard to words: wrap('abcdefg', 3) gives
  // 'abc', 'def', 'g', and an empty text gives no lines. `width` must be greater than 0, as it is
  // the step of the loop. Wrap before calling `escapeXml`, since a cut could otherwise fall inside
  // an entity such as &amp;.
  for (let i = 0; i < text.length; i += width) lines.push(text.slice(i, i + width))
  return lines
}
