/*
 * Makes up a random captcha text and draws any such text as an SVG picture. Text and picture are
 * separate steps: the caller keeps the string, which is the answer, and passes it on to be drawn,
 * then can wrap the markup as a data URL. Drawing looks each character up in the stroke table and
 * scatters its points at random, so the same text gives a different picture on each call. The
 * alphabet and the stroke table must stay in step, because a character without strokes leaves a
 * blank in the picture.
 */
import { randomInt } from 'node:crypto'

// Characters that cannot be mistaken for one another once drawn (no 0/O/Q, 1/I/L, 2/Z, 5/S).
export const CAPTCHA_ALPHABET = 'ABCDEFGHJKMNPRTUVWXY346789'

/**
 * One pen line as [x, y] points joined by straight segments, with y growing downwards. A closed
 * outline has to repeat its first point, as D does with [0, 0].
 */
type Stroke = [number, number][]

// A small stroke font on a 4 × 6 grid. The letters are drawn as paths, not as text, so the
// answer cannot be read out of the SVG source.
const GLYPHS: Record<string, Stroke[]> = {
  A: [
    [
      [0, 6],
      [2, 0],
      [4, 6],
    ],
    [
      [1, 4],
      [3, 4],
    ],
  ],
  B: [
    [
      [0, 0],
      [0, 6],
      [3, 6],
      [4, 5],
      [4, 4],
      [3, 3],
      [0, 3],
    ],
    [
      [0, 0],
      [3, 0],
      [4, 1],
      [4, 2],
      [3, 3],
    ],
  ],
  C: [
    [
      [4, 1],
      [3, 0],
      [1, 0],
      [0, 1],
      [0, 5],
      [1, 6],
      [3, 6],
      [4, 5],
    ],
  ],
  D: [
    [
      [0, 0],
      [0, 6],
      [2, 6],
      [4, 4],
      [4, 2],
      [2, 0],
      [0, 0],
    ],
  ],
  E: [
    [
      [4, 0],
      [0, 0],
      [0, 6],
      [4, 6],
    ],
    [
      [0, 3],
      [3, 3],
    ],
  ],
  F: [
    [
      [4, 0],
      [0, 0],
      [0, 6],
    ],
    [
      [0, 3],
      [3, 3],
    ],
  ],
  G: [
    [
      [4, 1],
      [3, 0],
      [1, 0],
      [0, 1],
      [0, 5],
      [1, 6],
      [3, 6],
      [4, 5],
      [4, 3],
      [2, 3],
    ],
  ],
  H: [
    [
      [0, 0],
      [0, 6],
    ],
    [
      [4, 0],
      [4, 6],
    ],
    [
      [0, 3],
      [4, 3],
    ],
  ],
  J: [
    [
      [1, 0],
      [4, 0],
    ],
    [
      [3, 0],
      [3, 5],
      [2, 6],
      [1, 6],
      [0, 5],
    ],
  ],
  K: [
    [
      [0, 0],
      [0, 6],
    ],
    [
      [4, 0],
      [0, 4],
    ],
    [
      [1.5, 2.8],
      [4, 6],
    ],
  ],
  M: [
    [
      [0, 6],
      [0, 0],
      [2, 3],
      [4, 0],
      [4, 6],
    ],
  ],
  N: [
    [
      [0, 6],
      [0, 0],
      [4, 6],
      [4, 0],
    ],
  ],
  P: [
    [
      [0, 6],
      [0, 0],
      [3, 0],
      [4, 1],
      [4, 2],
      [3, 3],
      [0, 3],
    ],
  ],
  R: [
    [
      [0, 6],
      [0, 0],
      [3, 0],
      [4, 1],
      [4, 2],
      [3, 3],
      [0, 3],
    ],
    [
      [2, 3],
      [4, 6],
    ],
  ],
  T: [
    [
      [0, 0],
      [4, 0],
    ],
    [
      [2, 0],
      [2, 6],
    ],
  ],
  U: [
    [
      [0, 0],
      [0, 5],
      [1, 6],
      [3, 6],
      [4, 5],
      [4, 0],
    ],
  ],
  V: [
    [
      [0, 0],
      [2, 6],
      [4, 0],
    ],
  ],
  W: [
    [
      [0, 0],
      [1, 6],
      [2, 3],
      [3, 6],
      [4, 0],
    ],
  ],
  X: [
    [
      [0, 0],
      [4, 6],
    ],
    [
      [4, 0],
      [0, 6],
    ],
  ],
  Y: [
    [
      [0, 0],
      [2, 3],
      [4, 0],
    ],
    [
      [2, 3],
      [2, 6],
    ],
  ],
  3: [
    [
      [0, 1],
      [1, 0],
      [3, 0],
      [4, 1],
      [4, 2],
      [3, 3],
      [1, 3],
    ],
    [
      [3, 3],
      [4, 4],
      [4, 5],
      [3, 6],
      [1, 6],
      [0, 5],
    ],
  ],
  4: [
    [
      [3, 6],
      [3, 0],
      [0, 4],
      [4, 4],
    ],
  ],
  6: [
    [
      [3, 0],
      [1, 0],
      [0, 1],
      [0, 5],
      [1, 6],
      [3, 6],
      [4, 5],
      [4, 4],
      [3, 3],
      [0, 3],
    ],
  ],
  7: [
    [
      [0, 0],
      [4, 0],
      [1, 6],
    ],
  ],
  8: [
    [
      [1, 0],
      [3, 0],
      [4, 1],
      [4, 2],
      [3, 3],
      [1, 3],
      [0, 2],
      [0, 1],
      [1, 0],
    ],
    [
      [1, 3],
      [0, 4],
      [0, 5],
      [1, 6],
      [3, 6],
      [4, 5],
      [4, 4],
      [3, 3],
    ],
  ],
  9: [
    [
      [4, 3],
      [1, 3],
      [0, 2],
      [0, 1],
      [1, 0],
      [3, 0],
      [4, 1],
      [4, 5],
      [3, 6],
      [1, 6],
    ],
  ],
}

/**
 * These also set the viewBox, so one drawing unit is one pixel. The x ranges of the noise curves
 * are literals that assume a width of 120 and have to change with it.
 */
const WIDTH = 120
const HEIGHT = 40
const COLOURS = ['#1f3fa8', '#7a2e8e', '#0f6b5c', '#9a3412', '#334155', '#b91c1c']

/**
 * The upper bound of randomInt is exclusive, so 10001 lets both min and max come up. A draw of
 * 7500 for rand(-3, 3) gives -3 + 0.75 * 6 = 1.5.
 */
const rand = (min: number, max: number) => min + (randomInt(0, 10001) / 10000) * (max - min)
const fixed = (n: number) => n.toFixed(1)

/**
 * Characters are drawn independently, so repeats can occur; the default length allows 26^4 =
 * 456,976 texts.
 */
export function captchaText(length = 4): string {
  return Array.from({ length }, () => CAPTCHA_ALPHABET[randomInt(0, CAPTCHA_ALPHABET.length)]).join('')
}

/** The picture of a captcha text: jittered, rotated strokes over noise curves. */
export function captchaSvg(text: string): string {
  // SVG paints in document order, so the noise pushed first ends up beneath the characters.
  const parts: string[] = []
  for (let i = 0; i < 4; i++) {
    const y1 = rand(4, HEIGHT - 4)
    const y2 = rand(4, HEIGHT - 4)
    // The four x ranges follow one another from 0 to 120, which makes each curve cross the whole
    // picture from left to right.
    parts.push(
      `<path d="M${fixed(rand(0, 20))} ${fixed(y1)} C${fixed(rand(20, 60))} ${fixed(rand(0, HEIGHT))} ${fixed(rand(60, 100))} ${fixed(rand(0, HEIGHT))} ${fixed(rand(100, WIDTH))} ${fixed(y2)}" stroke="${COLOURS[randomInt(0, COLOURS.length)]}" stroke-opacity="0.45" stroke-width="${fixed(rand(0.8, 1.6))}" fill="none"/>`,
    )
  }
  for (let i = 0; i < 36; i++) {
    parts.push(
      `<circle cx="${fixed(rand(0, WIDTH))}" cy="${fixed(rand(0, HEIGHT))}" r="${fixed(rand(0.4, 1.2))}" fill="${COLOURS[randomInt(0, COLOURS.length)]}" fill-opacity="0.5"/>`,
    )
  }
  // The extra 0.6 of a cell leaves equal margins. Four characters give cells of about 26.1, with
  // centres from 20.9 to 99.1, each end 20.9 from its edge.
  const cell = WIDTH / (text.length + 0.6)
  ;[...text].forEach((char, index) => {
    // An unknown character, lower case included, yields an empty path but still takes up its cell.
    const strokes = GLYPHS[char] ?? []
    const scale = rand(3.6, 4.4)
    const cx = cell * (index + 0.8)
    const cy = HEIGHT / 2 + rand(-3, 3)
    // Subtracting 2 and 3 centres the 4 × 6 grid on the origin, so the rotation below turns a
    // glyph about its own middle. At scale 4, the tip of A at [2, 0] lands on (0, -12) before
    // jitter. Each point is jittered separately, so strokes that share a point may miss each other
    // slightly.
    const d = strokes
      .map((stroke) =>
        stroke
          .map(
            ([x, y], k) =>
              `${k ? 'L' : 'M'}${fixed((x - 2 + rand(-0.25, 0.25)) * scale)} ${fixed((y - 3 + rand(-0.25, 0.25)) * scale)}`,
          )
          .join(' '),
      )
      .join(' ')
    // SVG applies the list from right to left: skew, then rotate, then move into the cell. With
    // translate last in the list, the offset itself would be rotated and skewed.
    const transform = `translate(${fixed(cx)} ${fixed(cy)}) rotate(${fixed(rand(-22, 22))}) skewX(${fixed(rand(-12, 12))})`
    parts.push(
      `<path d="${d}" transform="${transform}" stroke="${COLOURS[randomInt(0, COLOURS.length)]}" stroke-width="${fixed(rand(2, 2.8))}" stroke-linecap="round" stroke-linejoin="round" fill="none"/>`,
    )
  })
  // The background must come before the parts or it would cover them.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}"><rect width="${WIDTH}" height="${HEIGHT}" fill="#f3f6fd"/>${parts.join('')}</svg>`
}

/**
 * Base64 spares escaping the quotes and the # of the colours, which would otherwise start a URL
 * fragment.
 */
export function svgDataUrl(svg: string): string {
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`
}
