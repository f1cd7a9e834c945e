// Draws every picture the app refers to and writes it under public/. The pictures are committed;
// run `node scripts/assets/generate.mjs` after changing a drawing or the web address of the QR code.
// Needs the system Chromium (CHROME_PATH, default /usr/bin/chromium).
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import QRCode from 'qrcode'
import { toPalettePng } from './png8.mjs'
import { QR_OPTIONS, qrText } from './settings.mjs'

/**
 * Resolved from this module's own location, two folders up, so the script writes to the same
 * public/ whatever directory it is started from.
 */
const publicDir = fileURLToPath(new URL('../../public/', import.meta.url))

/**
 * Fills the active tab icons. The no-result and icon15 drawings spell out the same hex value
 * themselves, so changing it here leaves those two as they are.
 */
const BLUE = '#396df1'
const GREY = '#7b808b'
/**
 * Used by the two text lines of the VIP picture. The browser takes the first family it finds
 * installed, so that picture can change with the fonts of the machine that draws it. The names are
 * in single quotes because the string is pasted into a double-quoted attribute.
 */
const FONT = `'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif`

/**
 * Width and height set the size in pixels, the viewBox sets the units the body is drawn in. Left
 * out, one unit is one pixel. The no-result picture passes 480 by 360 with a viewBox of 240 by
 * 180, so each unit covers 2 pixels.
 */
const svg = (w, h, body, viewBox = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`

// Tab icons: 27 px at @3x, drawn on a 24-unit grid centred in the 27-unit box.
const tabIcon = (body) => svg(81, 81, body, '-1.5 -1.5 27 27')
/**
 * Returns attributes, not an element, to be pasted inside a tag. On the tab icon grid one unit is
 * 3 pixels, so the 1.7 stroke comes out 5.1 pixels wide.
 */
const line = (color) =>
  `fill="none" stroke="${color}" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round"`
/**
 * White detail on top of a blue filled shape in the active icons. SVG paints in document order, so
 * a path with these attributes has to follow the filled one or it would be covered.
 */
const accent = `fill="none" stroke="#fff" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round"`

/**
 * A closed outline, used stroked for the plain icon and filled for the active one, so both states
 * keep the same silhouette. The book and paper paths are shared in the same way.
 */
const house = 'M3.5 10.4 12 3.6l8.5 6.8v8.6a2 2 0 0 1-2 2h-13a2 2 0 0 1-2-2z'
const book =
  'M12 6.4C10 5.1 7.2 4.6 4.5 4.8q-1 .1-1 1.1v11.5q0 .9 1 .8c2.7-.2 5.5.3 7.5 1.6 2-1.3 4.8-1.8 7.5-1.6q1 .1 1-.8V5.9q0-1-1-1.1c-2.7-.2-5.5.3-7.5 1.6z'
const paper = 'M6.5 2.8h10.2a2 2 0 0 1 2 2v14.4a2 2 0 0 1-2 2H6.5a2 2 0 0 1-2-2V4.8a2 2 0 0 1 2-2z'
const head = '<circle cx="12" cy="7.8" r="4.3"/>'
/**
 * Left open at the bottom, which suits a stroked outline. The active icon does not reuse it: it
 * has its own slightly different path, closed with z so that it can be filled.
 */
const shoulders = 'M3.8 20.6c.4-4.2 3.9-7 8.2-7s7.8 2.8 8.2 7'

/**
 * Each key becomes part of a file name, so renaming one renames the written pictures. In the test
 * icon the mask cuts the pencil's shape out of the paper: its 4.4 stroke reaches 2.2 units beyond
 * the pencil path while the visible stroke reaches about 0.85, which leaves a gap of roughly 1.35
 * units, or 4 pixels. Both variants can use the mask id m because each is rendered in a document
 * of its own.
 */
const tabIcons = {
  home: {
    plain: `<path d="${house}" ${line(GREY)}/><path d="M9.5 20.8v-4.6a2.5 2.5 0 0 1 5 0v4.6" ${line(GREY)}/>`,
    active: `<path d="${house}" fill="${BLUE}" stroke="${BLUE}" stroke-width="1.7" stroke-linejoin="round"/><path d="M9.4 15.8h5.2" ${accent}/>`,
  },
  learning: {
    plain: `<path d="${book}" ${line(GREY)}/><path d="M12 6.6v12.6M6.4 9.3c1.2 0 2.3.2 3.2.6M6.4 12.5c1.2 0 2.3.2 3.2.6" ${line(GREY)}/>`,
    active: `<path d="${book}" fill="${BLUE}" stroke="${BLUE}" stroke-width="1.7" stroke-linejoin="round"/><path d="M12 8v10.4M6.4 9.3c1.2 0 2.3.2 3.2.6M6.4 12.5c1.2 0 2.3.2 3.2.6" ${accent}/>`,
  },
  test: {
    plain: `<mask id="m"><rect x="-2" y="-2" width="28" height="28" fill="#fff"/><path d="m21.6 10.9-7.8 7.8-.9 3.4 3.4-.9 7.8-7.8z" fill="#000" stroke="#000" stroke-width="4.4" stroke-linejoin="round"/></mask>
      <g mask="url(#m)"><path d="${paper}" ${line(GREY)}/><path d="M8.2 8.8l1.8 1.8 3.4-3.4M8.5 14.6h4.5" ${line(GREY)}/></g>
      <path d="m21.6 10.9-7.8 7.8-.9 3.4 3.4-.9 7.8-7.8z" ${line(GREY)} transform="translate(-.6 -.2) scale(.98)"/>`,
    active: `<mask id="m"><rect x="-2" y="-2" width="28" height="28" fill="#fff"/><path d="m21.6 10.9-7.8 7.8-.9 3.4 3.4-.9 7.8-7.8z" fill="#000" stroke="#000" stroke-width="4.4" stroke-linejoin="round"/></mask>
      <g mask="url(#m)"><path d="${paper}" fill="${BLUE}" stroke="${BLUE}" stroke-width="1.7" stroke-linejoin="round"/><path d="M8.2 8.8l1.8 1.8 3.4-3.4M8.5 14.6h4.5" ${accent}/></g>
      <path d="m21.6 10.9-7.8 7.8-.9 3.4 3.4-.9 7.8-7.8z" fill="${BLUE}" stroke="${BLUE}" stroke-width="1.7" stroke-linejoin="round" transform="translate(-.6 -.2) scale(.98)"/>`,
  },
  my: {
    plain: `<g ${line(GREY)}>${head}<path d="${shoulders}"/></g>`,
    active: `<g fill="${BLUE}" stroke="${BLUE}" stroke-width="1.7" stroke-linejoin="round"><circle cx="12" cy="7.6" r="4.1"/><path d="M3.8 20.6c.4-4 3.9-6.4 8.2-6.4s7.8 2.4 8.2 6.4z"/></g>`,
  },
}

/** @type {{ file: string, width: number, height: number, svg: string, type?: 'png' | 'jpeg', background?: string }[]} */
const pictures = []

// The key home gives static/icon/home.png and static/icon/home-active.png. No type or background
// is set, so these come out as PNGs with transparent surroundings.
for (const [name, { plain, active }] of Object.entries(tabIcons)) {
  pictures.push({ file: `static/icon/${name}.png`, width: 81, height: 81, svg: tabIcon(plain) })
  pictures.push({ file: `static/icon/${name}-active.png`, width: 81, height: 81, svg: tabIcon(active) })
}

/**
 * Returns a definition that paints nothing until a shape refers to it with url(#id), so the id
 * must be unique within its picture. The ends are fractions of the painted shape's box: the
 * default runs from top left to bottom right, 0,0,0,1 runs straight down and 0,0,1,0 runs left to
 * right. A stop without a third value is opaque; [1, '#fff', 0] fades out to nothing.
 */
const gradient = (id, stops, [x1, y1, x2, y2] = [0, 0, 1, 1]) =>
  `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stops
    .map(([offset, color, opacity = 1]) => `<stop offset="${offset}" stop-color="${color}" stop-opacity="${opacity}"/>`)
    .join('')}</linearGradient>`

// The app mark: a blue rounded square holding a bold "T." with a warm accent dot.
const logoMark = (size) =>
  svg(
    size,
    size,
    `<defs>${gradient('logoBg', [
      [0, '#5b8dff'],
      [1, '#2f5fe0'],
    ])}</defs>
    <rect width="240" height="240" rx="54" fill="url(#logoBg)"/>
    <circle cx="196" cy="40" r="70" fill="#fff" opacity=".08"/>
    <path d="M66 80h108M120 80v96" stroke="#fff" stroke-width="32" stroke-linecap="round"/>
    <circle cx="172" cy="168" r="14" fill="#ffc53d"/>`,
    '0 0 240 240',
  )

// The file path is relative to public/, and a missing type means PNG. JPEG has no transparency, so
// the JPEG entries name a background to show wherever the drawing leaves a pixel uncovered, such
// as the rounded corners of the app mark. The entries that use the app mark share one 240-unit
// drawing; the 64 pixel favicon is that drawing scaled down, not a separate one.
pictures.push(
  {
    file: 'static/images/no-result.png',
    width: 480,
    height: 360,
    svg: svg(
      480,
      360,
      `<defs>${gradient(
        'nrBg',
        [
          [0, '#eaf0ff'],
          [1, '#f6f8ff', 0.4],
        ],
        [0, 0, 0, 1],
      )}${gradient('nrHandle', [
        [0, '#5b8dff'],
        [1, '#2f5fe0'],
      ])}</defs>
      <ellipse cx="120" cy="151" rx="76" ry="7" fill="#e8edf8"/>
      <circle cx="120" cy="82" r="68" fill="url(#nrBg)"/>
      <rect x="78" y="38" width="66" height="88" rx="7" fill="#dde6fb" transform="rotate(-8 111 82)"/>
      <rect x="90" y="30" width="66" height="90" rx="7" fill="#fff" stroke="#d6e0f7" stroke-width="1.5"/>
      <rect x="101" y="43" width="26" height="6" rx="3" fill="#c9d7fb"/>
      <rect x="101" y="57" width="44" height="4" rx="2" fill="#e4eaf8"/>
      <rect x="101" y="67" width="36" height="4" rx="2" fill="#e4eaf8"/>
      <rect x="101" y="77" width="40" height="4" rx="2" fill="#e4eaf8"/>
      <rect x="101" y="87" width="24" height="4" rx="2" fill="#e4eaf8"/>
      <path d="M163 114l15 15" stroke="url(#nrHandle)" stroke-width="10" stroke-linecap="round"/>
      <circle cx="150" cy="100" r="19" fill="#fff" fill-opacity=".75" stroke="#396df1" stroke-width="6"/>
      <path d="M140 96a11 11 0 0 1 9-8" fill="none" stroke="#b9cbfb" stroke-width="3.5" stroke-linecap="round"/>
      <circle cx="62" cy="58" r="3.5" fill="#c9d7fb"/>
      <circle cx="184" cy="48" r="5" fill="none" stroke="#c9d7fb" stroke-width="2"/>
      <path d="M70 112v10M65 117h10" stroke="#d3defb" stroke-width="2.5" stroke-linecap="round"/>
      <circle cx="190" cy="80" r="2.5" fill="#d3defb"/>`,
      '0 0 240 180',
    ),
  },
  {
    file: 'static/images/play.png',
    width: 120,
    height: 120,
    svg: svg(
      120,
      120,
      `<circle cx="60" cy="60" r="56" fill="#000" fill-opacity=".42" stroke="#fff" stroke-opacity=".9" stroke-width="3"/>
      <path d="M50 40.5v39l32-19.5z" fill="#fff" stroke="#fff" stroke-width="6" stroke-linejoin="round"/>`,
    ),
  },
  {
    file: 'static/images/seckill-bg.png',
    width: 200,
    height: 96,
    svg: svg(
      200,
      96,
      `<defs>${gradient(
        'skBg',
        [
          [0, '#ff4b3a'],
          [1, '#ff8a3d'],
        ],
        [0, 0, 1, 0],
      )}${gradient(
        'skShine',
        [
          [0, '#fff', 0.22],
          [1, '#fff', 0],
        ],
        [0, 0, 0, 1],
      )}</defs>
      <path d="M8 0h184a8 8 0 0 1 8 8v70a8 8 0 0 1-8 8h-80l-10.5 9.2a2.3 2.3 0 0 1-3 0L88 86H8a8 8 0 0 1-8-8V8a8 8 0 0 1 8-8z" fill="url(#skBg)"/>
      <path d="M8 0h184a8 8 0 0 1 8 8v28H0V8a8 8 0 0 1 8-8z" fill="url(#skShine)"/>`,
    ),
  },
  {
    file: 'static/images/book-bg.png',
    width: 300,
    height: 360,
    svg: svg(
      300,
      360,
      `<defs>${gradient(
        'bbBg',
        [
          [0, '#f5f8fe'],
          [1, '#e7edf8'],
        ],
        [0, 0, 0, 1],
      )}${gradient(
        'bbShelf',
        [
          [0, '#ffffff'],
          [1, '#e9eef8'],
        ],
        [0, 0, 0, 1],
      )}
      <radialGradient id="bbShadow"><stop offset="0" stop-color="#9aa9c7" stop-opacity=".35"/><stop offset="1" stop-color="#9aa9c7" stop-opacity="0"/></radialGradient></defs>
      <rect width="300" height="360" rx="16" fill="url(#bbBg)"/>
      <circle cx="258" cy="40" r="80" fill="#fff" opacity=".55"/>
      <circle cx="30" cy="250" r="46" fill="#fff" opacity=".35"/>
      <path d="M18 298h264l12 24H6z" fill="url(#bbShelf)"/>
      <ellipse cx="150" cy="302" rx="104" ry="9" fill="url(#bbShadow)"/>
      <rect x="6" y="322" width="288" height="12" rx="3" fill="#d9e1f0"/>
      <rect x="14" y="334" width="272" height="5" rx="2.5" fill="#c9d3e6" opacity=".45"/>`,
    ),
  },
  {
    file: 'static/images/icon9.png',
    width: 48,
    height: 48,
    svg: svg(
      48,
      48,
      `<defs>${gradient('i9', [
        [0, '#ff9a3d'],
        [1, '#ff4d4f'],
      ])}</defs>
      <rect width="48" height="48" rx="13" fill="url(#i9)"/>
      <circle cx="30.5" cy="17.5" r="4.6" fill="#fff" opacity=".7"/>
      <path d="M25 27.4c1.6-1.5 3.5-2.2 5.6-2.2 4.2 0 7.2 3 7.6 7.6a1.3 1.3 0 0 1-1.3 1.4h-6" fill="#fff" opacity=".7"/>
      <circle cx="19.5" cy="19" r="5.6" fill="#fff"/>
      <path d="M9.7 35.4c.5-5.6 4.4-9.2 9.8-9.2s9.3 3.6 9.8 9.2a1.4 1.4 0 0 1-1.4 1.6h-16.8a1.4 1.4 0 0 1-1.4-1.6z" fill="#fff"/>`,
    ),
  },
  {
    file: 'static/images/icon15.png',
    width: 48,
    height: 48,
    svg: svg(
      48,
      48,
      `<defs>${gradient('i15', [
        [0, '#6b9bff'],
        [1, '#396df1'],
      ])}</defs>
      <rect width="48" height="48" rx="13" fill="url(#i15)"/>
      <path d="M13.5 12.5h16a2 2 0 0 1 2 2v19.2a2.8 2.8 0 0 0 2.8 2.8H15.5a4 4 0 0 1-4-4v-18a2 2 0 0 1 2-2z" fill="#fff"/>
      <path d="M31.5 19h3.2a1.8 1.8 0 0 1 1.8 1.8v12.9a2.8 2.8 0 0 1-5.6 0z" fill="#fff" opacity=".7"/>
      <rect x="15.5" y="17" width="11.5" height="6" rx="1.2" fill="#396df1" opacity=".85"/>
      <path d="M15.8 27h11M15.8 31.5h7.5" stroke="#396df1" stroke-opacity=".6" stroke-width="2" stroke-linecap="round"/>`,
    ),
  },
  {
    file: 'static/images/img54.png',
    width: 1170,
    height: 480,
    svg: svg(
      1170,
      480,
      `<defs>${gradient(
        'mBg',
        [
          [0, '#2f62ea'],
          [0.55, '#3f78f6'],
          [1, '#6aa1ff'],
        ],
        [0, 0, 1, 1],
      )}${gradient(
        'mWave',
        [
          [0, '#fff', 0.14],
          [1, '#fff', 0.02],
        ],
        [0, 0, 1, 0],
      )}</defs>
      <rect width="1170" height="480" fill="url(#mBg)"/>
      <circle cx="1030" cy="40" r="250" fill="#fff" opacity=".07"/>
      <circle cx="1060" cy="70" r="150" fill="#fff" opacity=".06"/>
      <circle cx="120" cy="-40" r="170" fill="#fff" opacity=".05"/>
      <circle cx="760" cy="120" r="14" fill="#fff" opacity=".14"/>
      <circle cx="860" cy="300" r="8" fill="#fff" opacity=".16"/>
      <circle cx="520" cy="70" r="6" fill="#fff" opacity=".14"/>
      <path d="M0 380c180-60 360-60 560-10s400 40 610-30v140H0z" fill="url(#mWave)"/>
      <path d="M0 420c220-40 420-30 620 10s380 20 550-40v90H0z" fill="#fff" opacity=".08"/>`,
    ),
  },
  {
    file: 'static/images/vip.jpg',
    width: 1170,
    height: 480,
    type: 'jpeg',
    background: '#1d1c24',
    svg: svg(
      1170,
      480,
      `<defs>${gradient(
        'vBg',
        [
          [0, '#2b2a35'],
          [1, '#16151c'],
        ],
        [0, 0, 1, 1],
      )}${gradient(
        'vGold',
        [
          [0, '#fbe7bd'],
          [0.5, '#e8c084'],
          [1, '#c99850'],
        ],
        [0, 0, 1, 1],
      )}
      ${gradient(
        'vBeam',
        [
          [0, '#f3d39b', 0],
          [0.5, '#f3d39b', 0.12],
          [1, '#f3d39b', 0],
        ],
        [0, 0, 1, 0],
      )}</defs>
      <rect width="1170" height="480" fill="url(#vBg)"/>
      <path d="M640 0h170L560 480H390z" fill="url(#vBeam)"/>
      <path d="M860 0h70L680 480h-70z" fill="url(#vBeam)"/>
      <circle cx="1010" cy="240" r="210" fill="none" stroke="url(#vGold)" stroke-opacity=".18" stroke-width="2"/>
      <circle cx="1010" cy="240" r="160" fill="none" stroke="url(#vGold)" stroke-opacity=".12" stroke-width="2"/>
      <g transform="translate(1010 240)" opacity=".9">
        <path d="M-96-30l32-46h128l32 46-96 112z" fill="url(#vGold)"/>
        <path d="M-96-30h192M-32-76l32 46 32-46M-32-30l32 112 32-112" fill="none" stroke="#8a6430" stroke-opacity=".45" stroke-width="4" stroke-linejoin="round"/>
      </g>
      <g transform="translate(96 96)">
        <path d="M0 48l14-40 24 22L56 0l18 30 24-22 14 40z" fill="url(#vGold)" stroke="url(#vGold)" stroke-width="6" stroke-linejoin="round"/>
        <rect x="0" y="56" width="112" height="12" rx="6" fill="url(#vGold)"/>
      </g>
      <text x="96" y="290" font-family="${FONT}" font-weight="700" font-size="132" letter-spacing="4" fill="url(#vGold)">VIP会员</text>
      <text x="100" y="370" font-family="${FONT}" font-size="44" letter-spacing="6" fill="#d8bd8c" fill-opacity=".85">尊享会员专属权益</text>`,
    ),
  },
  {
    file: 'static/images/noface.jpg',
    width: 240,
    height: 240,
    type: 'jpeg',
    background: '#e9edf2',
    svg: svg(
      240,
      240,
      `<rect width="240" height="240" fill="#e9edf2"/>
      <circle cx="120" cy="98" r="42" fill="#c3cad5"/>
      <path d="M34 240c4-48 40-80 86-80s82 32 86 80z" fill="#c3cad5"/>`,
    ),
  },
  { file: 'static/images/logo.png', width: 240, height: 240, svg: logoMark(240) },
  { file: 'icon/icons-samll.jpg', width: 240, height: 240, type: 'jpeg', background: '#fff', svg: logoMark(240) },
  { file: 'favicon.png', width: 64, height: 64, svg: logoMark(64) },
)

/**
 * Loads the drawing as the whole content of the shared page and returns the screenshot as a
 * buffer. Since the page is replaced on each call, calls must not overlap.
 */
async function render(page, picture) {
  const { width, height, type = 'png', background = 'transparent' } = picture
  // The viewport takes the size of the picture, so the page and the clip below cover the same
  // area.
  await page.setViewportSize({ width, height })
  // The zero margin and the block display put the drawing's top left corner exactly at 0,0, where
  // the clip starts. With the browser's default body margin the picture would be shifted and cut
  // off at the right and bottom.
  await page.setContent(
    `<!doctype html><html><head><style>html,body{margin:0;background:${background}}svg{display:block}</style></head><body>${picture.svg}</body></html>`,
  )
  // Waits for pending font loads and the layout that follows them, so text is not captured before
  // its font is in place.
  await page.evaluate(() => document.fonts.ready)
  // Without omitBackground the browser puts white behind the page and the transparent parts of a
  // PNG would be lost. The quality option is added for JPEG alone because it does not apply to
  // PNG.
  return page.screenshot({
    type,
    omitBackground: type === 'png',
    clip: { x: 0, y: 0, width, height },
    ...(type === 'jpeg' ? { quality: 88 } : {}),
  })
}

/**
 * Takes a path relative to public/ and replaces any file already there. Data must be a buffer, as
 * its length is reported as the size in bytes.
 */
async function writePublic(file, data) {
  const path = join(publicDir, file)
  // The recursive option creates missing parent folders and also makes an existing folder no
  // error, so pictures can share one.
  await mkdir(dirname(path), { recursive: true })
  await writeFile(path, data)
  console.log(`${file}  ${data.length} B`)
}

/**
 * Draws the listed pictures in one browser page, then writes the QR code, which needs no browser.
 * Files are written as they are made, so a failure halfway leaves the earlier ones already
 * updated.
 */
async function main() {
  // playwright-core does not bring a browser of its own, so the path to an installed one has to be
  // given.
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    headless: true,
  })
  try {
    // At scale factor 1 a CSS pixel is one pixel of the screenshot, so the 81 by 81 clip of a tab
    // icon gives an 81 by 81 file. A factor of 2 would double the dimensions.
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    // One picture at a time, because they all go through the same page.
    for (const picture of pictures) {
      const shot = await render(page, picture)
      // The palette step decodes PNG, so JPEG bytes have to bypass it. The fallback to png here
      // must match the default in render, otherwise an entry without a type would be handled as
      // one format and captured as the other.
      await writePublic(picture.file, (picture.type ?? 'png') === 'png' ? toPalettePng(shot) : shot)
    }
  } finally {
    // Runs after a failed render too, so no browser process is left behind. The error still passes
    // on, and the QR code is then not written.
    await browser.close()
  }
  // The text and the options come from settings.mjs. This buffer is written as the library
  // produced it, without the palette step.
  await writePublic('static/images/ewm-app.png', await QRCode.toBuffer(qrText(), { ...QR_OPTIONS, type: 'png' }))
}

// Runs on load, so importing this module also redraws everything. A rejected promise here ends the
// process with a failing exit code.
await main()
