// npm run bench: the shop's speed figures side by side in one run, each against its goal. Builds
// the client and the server when they are missing or stale, starts the built shop on a fresh data
// folder and a plain Fastify hello-world on loopback, then measures:
//   - the draw (/api/BlindBox/open, one box a request) with autocannon, 50 connections, runs of
//     BENCH_SECONDS (10) interleaved with the hello-world, as a ratio to it; the same on a series
//     of 2,000 prizes against the 8-prize one;
//   - Lighthouse 12 (mobile preset, median of 3) on the start address: performance, FCP, LCP,
//     accessibility;
//   - the first screen's JS+CSS as sent with Accept-Encoding: br, gzip, and the cache headers;
//   - tap on "免费试玩" to the opening's first step, at 4× CPU on loopback and on a slow network
//     (150 ms, 1.6 Mbps), and the median step of the animation;
//   - `npm start` (built, data in place) to its first answer;
//   - with BENCH_DATABASE_URL (postgres://…, an empty database): the draw once more on a shop
//     over that PostgreSQL database, as a ratio to the hello-world.
// Chromium: CHROME_PATH (default /usr/bin/chromium). Not a test: the figures depend on the machine.

import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import Database from 'better-sqlite3'

/**
 * The repository root is taken from this script's own location, so the spawned commands and paths
 * work from whatever folder the bench is started in.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const CHROME = process.env.CHROME_PATH || '/usr/bin/chromium'
/**
 * With || an empty BENCH_SECONDS falls back to 10 as well. The value sets the length of the
 * autocannon runs and also how many boxes are handed out beforehand, so a longer run gets a larger
 * stock.
 */
const SECONDS = Number(process.env.BENCH_SECONDS || 10)
const CONNECTIONS = 50
const PASSWORD = 'bench-pass1'
const DEMO = '13800138000'
const BIG_SERIES_PRIZES = 2000

/**
 * Everything that must go at the end is registered here as soon as it exists. The starters push a
 * child before waiting for its first answer, so a start that fails is still cleaned up.
 */
const temps = []
const children = []
function tempDir(name) {
  const dir = mkdtempSync(join(tmpdir(), `shop-bench-${name}-`))
  temps.push(dir)
  return dir
}
/**
 * Runs inside the exit event, where only synchronous work gets done: hence rmSync, and signals
 * that are sent without waiting for the children to end.
 */
function cleanUp() {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
  for (const dir of temps) rmSync(dir, { recursive: true, force: true })
}
process.on('exit', cleanUp)
// Ctrl+C is turned into a normal process exit so that the exit handler above runs. 130 is the
// shell's convention for SIGINT, 128 + 2.
process.on('SIGINT', () => process.exit(130))

const sleep = (ms) => new Promise((r) => setTimeout(r, ms))
/**
 * Sorts a copy, so the caller's order survives. An odd count gives the middle value, an even one
 * the mean of the two middle ones: [10, 40, 20, 30] gives 25. An empty list gives NaN, which fails
 * the goal comparisons further down and so shows as a MISS.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? (s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2) : NaN
}
/**
 * Progress goes to stderr, which leaves stdout to the result table and its closing note.
 */
const log = (...args) => console.error('·', ...args)

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves only once the
 * probe socket is closed, because the child that gets the number has to bind it itself.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
    s.on('error', reject)
  })
}

/** POST /api/version until it answers; the milliseconds since `since`. */
async function firstAnswer(port, since, limitMs = 30_000) {
  for (;;) {
    try {
      const res = await fetch(`http://127.0.0.1:${port}/api/version`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
      if (res.ok) return performance.now() - since
    } catch {
      /* not listening yet */
    }
    // The limit is checked after a failed try, whether the connection was refused or the status
    // was not a 2xx. The 5 ms pause below keeps the polling fine enough for startBench, which
    // reports the returned time as its figure.
    if (performance.now() - since > limitMs) throw new Error(`no answer on port ${port}`)
    await sleep(5)
  }
}

/**
 * Resolves at once for a child that has already exited with a code. Otherwise the exit listener is
 * attached before the signal is sent, so the event cannot be missed.
 */
function stop(child) {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve()
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
  })
}

// ---------------------------------------------------------------------------------------------
// build, start

function buildIfNeeded() {
  // the launcher builds what is stale; it is run once and stopped as soon as it answers
  return (async () => {
    // This start gets a data folder of its own, so the shop measured later still begins on an
    // untouched one. The limit of 300,000 ms, five minutes, leaves room for a full build, against
    // the 30 s that firstAnswer allows by default.
    const port = await freePort()
    const since = performance.now()
    const child = spawn(process.execPath, [join(root, 'scripts', 'start.mjs')], {
      cwd: root,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: tempDir('build'), DEMO_PASSWORD: PASSWORD },
      stdio: ['ignore', 'ignore', 'inherit'],
    })
    children.push(child)
    await firstAnswer(port, since, 300_000)
    await stop(child)
  })()
}

/**
 * Starts the built server directly, without the launcher, and returns once it answers. The
 * caller's env is spread last and so wins over the values set here; postgresDrawBench points the
 * shop at its database that way.
 */
async function startShop(dataDir, env = {}) {
  const port = await freePort()
  const child = spawn(process.execPath, [join(root, 'dist-server', 'server.mjs')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO_PASSWORD: PASSWORD, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  children.push(child)
  await firstAnswer(port, performance.now())
  return { port, child }
}

/**
 * Passed to node with -e, so there is no file to write. The module input type is what permits
 * import and top-level await there, and running in the root folder lets the fastify import resolve
 * from the project's node_modules.
 */
const HELLO = `
import Fastify from 'fastify'
const app = Fastify({ logger: false })
app.get('/', async () => ({ hello: 'world' }))
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
`

async function startHello() {
  const port = await freePort()
  const child = spawn(process.execPath, ['--input-type=module', '-e', HELLO], { cwd: root, env: { ...process.env, PORT: String(port) }, stdio: ['ignore', 'ignore', 'inherit'] })
  children.push(child)
  // Up to 600 tries with 10 ms after each refused connection, so about 6 s before giving up.
  for (let i = 0; i < 600; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok) return { port, child }
    } catch {
      await sleep(10)
    }
  }
  throw new Error('hello-world did not start')
}

// ---------------------------------------------------------------------------------------------
// the draw

async function api(port, path, body, token) {
  const res = await fetch(`http://127.0.0.1:${port}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  return res.json()
}

/** The 8-prize series (else the one with most prizes), a copy of it with 2,000 prizes, boxes for both. */
function prepareDraws(dataDir, boxes) {
  // A second connection to the file the running shop has open. SQLite allows one writer at a time,
  // so the busy timeout makes a statement wait up to 10 s for the lock where it would otherwise
  // fail at once.
  const db = new Database(join(dataDir, 'shop.sqlite'))
  db.pragma('busy_timeout = 10000')
  const user = db.prepare('select id from users where mobile = ?').get(DEMO)
  const counts = db.prepare('select series_id, count(*) n from prizes group by series_id order by n desc').all()
  // The counts are sorted in descending order, so the fallback counts[0] is the series with the
  // most prizes.
  const small = (counts.find((c) => c.n === 8) ?? counts[0]).series_id
  const now = Math.floor(Date.now() / 1000)
  // One transaction, so the shop sees either no copy or the whole series with its grades and
  // prizes, and the 2,000 inserts share a single commit.
  const big = db.transaction(() => {
    const s = db.prepare('select * from series where id = ?').get(small)
    // The id is left out so that SQLite assigns a new one. The column list and the values below
    // both come from this object, which keeps them in the same order.
    const { id: _id, ...fields } = s
    fields.name = `${s.name}（${BIG_SERIES_PRIZES}）`
    const cols = Object.keys(fields)
    const seriesId = Number(db.prepare(`insert into series (${cols.join(',')}) values (${cols.map(() => '?').join(',')})`).run(...Object.values(fields)).lastInsertRowid)
    const grades = db.prepare('select * from grades where series_id = ? order by sort, id').all(small)
    const products = db.prepare('select id from products order by id').all().map((p) => p.id)
    const addGrade = db.prepare('insert into grades (series_id, name, probability, image, tag_img, sort) values (?, ?, ?, ?, ?, ?)')
    const addPrize = db.prepare('insert into prizes (series_id, grade_id, product_id, sort) values (?, ?, ?, ?)')
    // The copied grades keep their probabilities, so the two series differ in the number of prizes
    // and not in their odds. gradeIds has the order of grades, which the next loop relies on.
    const gradeIds = grades.map((g) => Number(addGrade.run(seriesId, g.name, g.probability, g.image, g.tag_img, g.sort).lastInsertRowid))
    // Prizes are dealt round-robin over grades and products. With 5 grades, for example, prizes 0
    // to 4 go to grades 0 to 4, prize 5 is back at grade 0, and each grade ends with 400.
    for (let i = 0; i < BIG_SERIES_PRIZES; i++) addPrize.run(seriesId, gradeIds[i % gradeIds.length], products[i % products.length], i)
    return seriesId
  })()
  const give = db.prepare("insert into owned_boxes (user_id, series_id, draw_order_id, source, is_gift, status, create_time) values (?, ?, null, 'gift', 0, 1, ?)")
  // With the default 10 s runs this inserts 400,000 boxes for each of the two series; one
  // transaction spares a commit per row.
  db.transaction(() => {
    for (const seriesId of [small, big]) for (let i = 0; i < boxes; i++) give.run(user.id, seriesId, now)
  })()
  // Boxes are handed out with status 1 and counted here with status 2. drawBench takes this count
  // before and after its runs and uses the difference.
  const opened = (seriesId) => db.prepare('select count(*) n from owned_boxes where user_id = ? and series_id = ? and status = 2').get(user.id, seriesId).n
  return { small, big, opened, close: () => db.close() }
}

/**
 * The options are spread last, so a caller can override the duration, as the short warm-up runs
 * do.
 */
function cannon(opts) {
  return new Promise((resolve, reject) => {
    autocannon({ connections: CONNECTIONS, duration: SECONDS, ...opts }, (err, result) => (err ? reject(err) : resolve(result)))
  })
}

async function drawBench(shopPort, helloPort, dataDir, token) {
  // enough boxes for the fastest run, with room to spare
  const draws = prepareDraws(dataDir, 40_000 * SECONDS)
  const hello = () => cannon({ url: `http://127.0.0.1:${helloPort}/` })
  const draw = (seriesId) =>
    cannon({
      url: `http://127.0.0.1:${shopPort}/api/BlindBox/open`,
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify({ blind_box_id: seriesId, num: 1 }),
    })
  // warm both up
  await cannon({ url: `http://127.0.0.1:${helloPort}/`, duration: 2 })
  const before = { small: draws.opened(draws.small), big: draws.opened(draws.big) }
  // Every draw run stands between two hello-world runs and is compared with their mean, so a
  // machine that slows down or speeds up during the bench affects both sides of the ratio alike.
  // The five runs must therefore stay in this order and not overlap.
  const h1 = await hello()
  const d8 = await draw(draws.small)
  const h2 = await hello()
  const d2000 = await draw(draws.big)
  const h3 = await hello()
  const openedSmall = draws.opened(draws.small) - before.small
  const openedBig = draws.opened(draws.big) - before.big
  draws.close()
  const rps = (r) => r.requests.average
  const helloAround = (a, b) => (rps(a) + rps(b)) / 2
  log(`hello ${rps(h1)} / ${rps(h2)} / ${rps(h3)} req/s; draw 8 prizes ${rps(d8)} req/s (${openedSmall} boxes opened of ${d8.requests.total} requests, ${d8.non2xx} not 2xx); draw ${BIG_SERIES_PRIZES} prizes ${rps(d2000)} req/s (${openedBig} opened)`)
  return {
    ratio: rps(d8) / helloAround(h1, h2),
    drawRps: rps(d8),
    helloRps: helloAround(h1, h2),
    p99: d8.latency.p99,
    bigRps: rps(d2000),
    bigRatio: rps(d2000) / helloAround(h2, h3) / (rps(d8) / helloAround(h1, h2)),
    // requests under way when a run ends are not counted, but may have opened their box
    allOpened: openedSmall >= d8.requests.total && openedBig >= d2000.requests.total,
  }
}

/** The draw on a shop over PostgreSQL (BENCH_DATABASE_URL, an empty database), as a ratio to the hello-world. */
async function postgresDrawBench(databaseUrl, helloPort) {
  // Imported here so that the driver is loaded only when a PostgreSQL run is asked for.
  const { default: pg } = await import('pg')
  // The shop must have answered before the queries below: the database starts out empty, and the
  // demo user and the series they look up are there only once the shop has set it up.
  const shop = await startShop(tempDir('pg'), { DATABASE_URL: databaseUrl, SHOP_SECRET: 'bench-secret' })
  const login = await api(shop.port, '/Login/h5', { mobile: DEMO, password: PASSWORD })
  if (login.code !== 200) throw new Error(`login on PostgreSQL failed: ${login.msg}`)
  const client = new pg.Client({ connectionString: databaseUrl })
  await client.connect()
  const user = (await client.query('select id from users where mobile = $1', [DEMO])).rows[0].id
  // The cast to int matters: pg returns a bigint count as a string, and the strict comparison with
  // 8 on the next line would then never match.
  const counts = (await client.query('select series_id, count(*)::int n from prizes group by series_id order by n desc')).rows
  const series = (counts.find((c) => c.n === 8) ?? counts[0]).series_id
  await client.query(
    "insert into owned_boxes (user_id, series_id, draw_order_id, source, is_gift, status, create_time) select $1, $2, null, 'gift', 0, 1, 0 from generate_series(1, $3::int)",
    [user, series, 40_000 * SECONDS],
  )
  // Refreshes the planner's statistics after the bulk insert, so that the runs are not planned on
  // figures from when the table was nearly empty.
  await client.query('analyze owned_boxes')
  await client.end()
  const hello = () => cannon({ url: `http://127.0.0.1:${helloPort}/` })
  const draw = (duration = SECONDS) =>
    cannon({
      url: `http://127.0.0.1:${shop.port}/api/BlindBox/open`,
      method: 'POST',
      headers: { 'content-type': 'application/json', token: login.data.current_token },
      body: JSON.stringify({ blind_box_id: series, num: 1 }),
      duration,
    })
  // the pool's connections are opened and the plans cached first
  await draw(2)
  const h1 = await hello()
  const d = await draw()
  const h2 = await hello()
  await stop(shop.child)
  const helloRps = (h1.requests.average + h2.requests.average) / 2
  log(`PostgreSQL: draw ${d.requests.average} req/s (${d.non2xx} not 2xx), p99 ${d.latency.p99} ms`)
  return { ratio: d.requests.average / helloRps, drawRps: d.requests.average, helloRps, p99: d.latency.p99 }
}

// ---------------------------------------------------------------------------------------------
// the browser

async function lighthouseBench(url) {
  const { default: lighthouse } = await import('lighthouse')
  const chromeLauncher = await import('chrome-launcher')
  const runs = []
  // Each run gets a newly launched Chrome, so nothing cached by one run speeds up the next. The
  // finally block closes it even when Lighthouse throws.
  for (let i = 0; i < 3; i++) {
    const chrome = await chromeLauncher.launch({ chromePath: CHROME, chromeFlags: ['--headless=new', '--no-sandbox'] })
    try {
      const { lhr } = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] })
      runs.push({
        perf: Math.round(lhr.categories.performance.score * 100),
        a11y: Math.round(lhr.categories.accessibility.score * 100),
        fcp: lhr.audits['first-contentful-paint'].numericValue,
        lcp: lhr.audits['largest-contentful-paint'].numericValue,
        lcpElement: lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet ?? '',
        failedA11y: Object.values(lhr.audits)
          .filter((a) => a.score === 0 && lhr.categories.accessibility.auditRefs.some((r) => r.id === a.id))
          .map((a) => a.id),
      })
    } finally {
      await chrome.kill()
    }
  }
  // Of three runs sorted by performance, index 1 is the median one. Its score, largest element and
  // failed audits are reported together, while FCP, LCP and accessibility are each a median of
  // their own and may come from different runs.
  const mid = [...runs].sort((a, b) => a.perf - b.perf)[1]
  log('lighthouse runs', runs.map((r) => `${r.perf}/${r.a11y} FCP ${Math.round(r.fcp)} LCP ${Math.round(r.lcp)}`).join('; '), mid.failedA11y.length ? `failed: ${mid.failedA11y.join(', ')}` : '')
  log('largest contentful paint:', mid.lcpElement)
  return { perf: mid.perf, fcp: median(runs.map((r) => r.fcp)), lcp: median(runs.map((r) => r.lcp)), a11y: median(runs.map((r) => r.a11y)) }
}

/** One GET as a browser asking for compressed files sends it: the bytes as they come, and headers. */
function rawGet(url) {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
      let bytes = 0
      res.on('data', (c) => (bytes += c.length))
      res.on('end', () => resolve({ bytes, headers: res.headers }))
    })
    req.on('error', reject)
    req.end()
  })
}

const FIRST_SCREEN = 'shop:first-screen'

async function openHome(browser, url, { cpu = 1, network } = {}) {
  // A new context starts with an empty cache, so each measurement loads the page as a first visit.
  // Throttling is set before the navigation and thus slows the loading too.
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, locale: 'zh-CN' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  if (network) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network })
  await page.goto(url)
  // Returns once the page has recorded the first-screen mark, which firstScreenBench then reads as
  // its cut-off time.
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, FIRST_SCREEN, { timeout: 60_000 })
  return { context, page, cdp }
}

async function firstScreenBench(browser, url) {
  const { context, page } = await openHome(browser, url)
  const urls = await page.evaluate((mark) => {
    const at = performance.getEntriesByName(mark)[0].startTime
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= at && /\.(js|css)(\?|$)/.test(new URL(e.name).pathname))
      .map((e) => e.name)
  }, FIRST_SCREEN)
  await context.close()
  let bytes = 0
  let uncompressed = 0
  for (const u of urls) {
    const { bytes: b, headers } = await rawGet(u)
    bytes += b
    // a file of a few bytes is sent as it is: compressed it would be no smaller
    if (!headers['content-encoding'] && b >= 1024) uncompressed++
  }
  const asset = urls.find((u) => u.includes('/assets/'))
  // Without any file under /assets/ this stays an empty string, which fails the cache row's
  // patterns and so shows as a MISS.
  const assetCache = asset ? (await rawGet(asset)).headers['cache-control'] : ''
  const pageCache = (await rawGet(url)).headers['cache-control']
  const rootCache = (await rawGet(new URL('/index.html', url).href)).headers['cache-control']
  log(`first screen: ${urls.length} JS/CSS files, ${uncompressed} of 1 KB or more not compressed`)
  return { bytes, files: urls.length, uncompressed, assetCache, pageCache, rootCache }
}

/** Tap on "免费试玩" once the home is idle (the sheet prefetched): to the first step, and the steps. */
async function tapBench(browser, url, options) {
  const { context, page } = await openHome(browser, url, options)
  // the sheet is fetched when the home is idle
  await page
    .waitForFunction(() => performance.getEntriesByType('resource').some((e) => e.name.includes('box_sprites') && e.responseEnd > 0), null, { timeout: 60_000 })
    .catch(() => log('the sprite sheet was not prefetched'))
  // isVisible answers at once without waiting, so this pause gives the notice dialog time to
  // appear. The dialog has to be gone before the tap, which goes to a screen position and would
  // hit whatever lies on top there.
  await sleep(300)
  const later = page.getByText('稍后提示', { exact: true })
  if (await later.isVisible().catch(() => false)) await later.click()
  const button = page.getByText('免费试玩', { exact: true })
  await button.waitFor()
  await sleep(500)
  // The observer is installed before the tap so that the first frame is not missed. It records a
  // time only when the stage's --sprite-y differs from the last entry, so other style changes do
  // not count as steps.
  await page.evaluate(() => {
    const w = window
    w.__steps = []
    new MutationObserver((records) => {
      for (const r of records) {
        const el = r.target
        if (!(el instanceof HTMLElement) || !el.classList.contains('opening-stage')) continue
        const y = el.style.getPropertyValue('--sprite-y')
        const last = w.__steps.at(-1)
        if (!last || last.y !== y) w.__steps.push({ t: performance.now(), y })
      }
    }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['style'] })
  })
  const box = await button.boundingBox()
  // Read from the page's own clock, the one the observer uses, so the two can be subtracted. The
  // button's box is fetched beforehand to keep that round trip out of the measured time.
  const tapAt = await page.evaluate(() => performance.now())
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  // A timeout is swallowed on purpose: the figures are then worked out from the steps recorded so
  // far, and come out as NaN if there are too few.
  await page.waitForFunction(() => (window.__steps?.length ?? 0) >= 30, null, { timeout: 30_000 }).catch(() => undefined)
  const steps = await page.evaluate(() => window.__steps)
  await context.close()
  // the first entry is the stage's first draw (frame 0); the first step is the move to the next frame
  const moves = steps.filter((s) => s.y !== '0px' && s.y !== '-0px')
  // With the tap at 1,000 ms, the stage drawn at 1,150 and the next frame at 1,190, the result is
  // 190 ms.
  const first = moves.length ? moves[0].t - tapAt : NaN
  // Because of slice(1), steps[i] is the entry just before s. The gap from the stage's first draw
  // to the next frame is dropped from the median, so 30 entries give 29 gaps, of which 28 count.
  const gaps = steps.slice(1).map((s, i) => s.t - steps[i].t)
  return { first, step: median(gaps.slice(1)), steps: steps.length }
}

async function browserBench(url) {
  const { chromium } = await import('@playwright/test')
  const browser = await chromium.launch({ executablePath: CHROME, args: ['--no-sandbox'] })
  try {
    const screen = await firstScreenBench(browser, url)
    const loopback = await tapBench(browser, url, { cpu: 4 })
    // Chromium expects the throughput in bytes per second, hence the division by 8: about 209,715
    // down and 96,000 up.
    const slow = await tapBench(browser, url, {
      cpu: 4,
      network: { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 },
    })
    return { screen, loopback, slow }
  } finally {
    await browser.close()
  }
}

// ---------------------------------------------------------------------------------------------
// npm start

async function startBench(dataDir) {
  // The clock starts before npm is spawned, so npm's own start-up is part of the figure. Three
  // starts are timed on the same data folder and the median is returned.
  const times = []
  for (let i = 0; i < 3; i++) {
    const port = await freePort()
    const since = performance.now()
    const child = spawn(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['start', '--silent'], {
      cwd: root,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO_PASSWORD: PASSWORD },
      stdio: ['ignore', 'ignore', 'inherit'],
      detached: true,
    })
    children.push(child)
    times.push(await firstAnswer(port, since))
    // npm passes signals on through a shell: end the whole group
    process.kill(-child.pid, 'SIGTERM')
    await new Promise((r) => child.once('exit', r))
    // The exit awaited above is npm's own; the pause gives the server below it time to let go of
    // the data folder before the next start.
    await sleep(200)
  }
  return median(times)
}

// ---------------------------------------------------------------------------------------------

const rows = []
function row(figure, goal, measured, ok) {
  rows.push({ figure, goal, measured, ok })
}
const ms = (v) => `${Math.round(v)} ms`
const s = (v) => `${(v / 1000).toFixed(2)} s`

log('building what is missing or stale ...')
await buildIfNeeded()

const dataDir = tempDir('data')
const shop = await startShop(dataDir)
const hello = await startHello()
const url = `http://127.0.0.1:${shop.port}/`
log(`shop at ${url}, hello-world on port ${hello.port}`)

const login = await api(shop.port, '/Login/h5', { mobile: DEMO, password: PASSWORD })
if (login.code !== 200) throw new Error(`login failed: ${login.msg}`)
const token = login.data.current_token

log('lighthouse ...')
const lh = await lighthouseBench(url)
log('first screen and opening ...')
/**
 * The browser figures are taken before drawBench adds its big series and boxes, so they describe
 * the shop as it was first set up.
 */
const br = await browserBench(url)
log(`draws (${SECONDS} s runs) ...`)
const draw = await drawBench(shop.port, hello.port, dataDir, token)
const pgDraw = process.env.BENCH_DATABASE_URL ? await postgresDrawBench(process.env.BENCH_DATABASE_URL, hello.port) : null
// Both servers are stopped before the start-up timing, so they neither take processor time from it
// nor hold the data folder it reuses.
await stop(hello.child)
await stop(shop.child)
log('npm start ...')
const started = await startBench(dataDir)

// This row also needs the FCP and LCP limits, so a score of 97 with an LCP of 2,600 ms is still a
// MISS.
row('Lighthouse performance (start address)', '≥ 95', `${lh.perf} (FCP ${s(lh.fcp)}, LCP ${s(lh.lcp)})`, lh.perf >= 95 && lh.lcp <= 2500 && lh.fcp <= 1800)
row('  LCP / FCP', '≤ 2.5 s / ≤ 1.8 s', `${s(lh.lcp)} / ${s(lh.fcp)}`, lh.lcp <= 2500 && lh.fcp <= 1800)
row('Lighthouse accessibility', '≥ 95', String(lh.a11y), lh.a11y >= 95)
row('First screen JS+CSS as sent (br, gzip)', '≤ 110 KB, compressed', `${(br.screen.bytes / 1024).toFixed(1)} KB in ${br.screen.files} files, ${br.screen.uncompressed} uncompressed ≥ 1 KB`, br.screen.bytes <= 110 * 1024 && br.screen.uncompressed === 0)
row('Cache: hashed assets', 'immutable, a year', String(br.screen.assetCache), /immutable/.test(br.screen.assetCache ?? '') && /max-age=31536000/.test(br.screen.assetCache ?? ''))
row('Cache: / and index.html', 'no-cache', `${br.screen.pageCache} / ${br.screen.rootCache}`, br.screen.pageCache === 'no-cache' && br.screen.rootCache === 'no-cache')
row('Tap "免费试玩" → first step, 150 ms RTT / 1.6 Mbps / 4× CPU', '≤ 1 s', ms(br.slow.first), br.slow.first <= 1000)
row('Tap "免费试玩" → first step, loopback / 4× CPU', '≤ 300 ms', ms(br.loopback.first), br.loopback.first <= 300)
// Passes from 36 to 44 ms; an animation that runs too fast misses just as a slow one does.
row('Animation step (median, 4× CPU)', '40 ± 4 ms', `${br.loopback.step.toFixed(1)} ms`, Math.abs(br.loopback.step - 40) <= 4)
row('Draw req/s ÷ hello-world req/s', '≥ 0.10', `${draw.ratio.toFixed(3)} (${Math.round(draw.drawRps)} ÷ ${Math.round(draw.helloRps)})`, draw.ratio >= 0.1)
row('Draw p99 at 50 connections', '≤ 20 ms', ms(draw.p99), draw.p99 <= 20)
row(`Draw, ${BIG_SERIES_PRIZES} prizes ÷ 8 prizes (each as ratio to hello)`, 'within 20 %', `${draw.bigRatio.toFixed(2)} (${Math.round(draw.bigRps)} req/s)`, draw.bigRatio >= 0.8)
row('npm start (built) → first answer', '≤ 400 ms', ms(started), started <= 400)
if (pgDraw) {
  row('Draw req/s ÷ hello-world req/s, PostgreSQL', '≥ 0.10', `${pgDraw.ratio.toFixed(3)} (${Math.round(pgDraw.drawRps)} ÷ ${Math.round(pgDraw.helloRps)})`, pgDraw.ratio >= 0.1)
  row('Draw p99 at 50 connections, PostgreSQL', '≤ 20 ms', ms(pgDraw.p99), pgDraw.p99 <= 20)
}

/**
 * The widths come from the longest cell of each column, so all rows must have been added by now.
 */
const width = [Math.max(...rows.map((r) => r.figure.length)), Math.max(...rows.map((r) => r.goal.length)), Math.max(...rows.map((r) => r.measured.length))]
const line = (a, b, c, d) => `| ${a.padEnd(width[0])} | ${b.padEnd(width[1])} | ${c.padEnd(width[2])} | ${d} |`
console.log(line('Figure', 'Goal', 'Measured', ''))
console.log(line('-'.repeat(width[0]), '-'.repeat(width[1]), '-'.repeat(width[2]), '--'))
for (const r of rows) console.log(line(r.figure, r.goal, r.measured, r.ok ? 'ok' : 'MISS'))
if (!draw.allOpened) console.log('note: some draw requests opened no box (refused): the draw figures are not to be trusted')
// The status is 0 even when rows say MISS; only an error thrown on the way ends the run
// differently. The explicit exit also triggers cleanUp and does not wait for handles that are
// still open.
process.exit(0)
