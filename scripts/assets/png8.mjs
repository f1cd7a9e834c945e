// Re-encodes an RGBA PNG as an 8-bit palette PNG. Chromium dithers its gradients, which makes
// truecolor files several times larger than they need to be; with the dither smoothed away, a
// 256-colour palette (median cut, nearest colour) looks the same on these flat drawings.
import { deflateSync } from 'node:zlib'
import { PNG } from 'pngjs'

/**
 * One entry per byte value, made by eight shift steps. The final unsigned shift matters because
 * JavaScript's bitwise operators return signed 32-bit numbers.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes) {
  let c = 0xffffffff
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * PNG layout: data length, type, data, checksum. The length counts the data alone while the
 * checksum covers type and data, so the empty IEND chunk is 12 bytes long with a length of 0.
 */
function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const out = Buffer.alloc(body.length + 8)
  out.writeUInt32BE(data.length, 0)
  body.copy(out, 4)
  out.writeUInt32BE(crc32(body), body.length + 4)
  return out
}

// Colours are compared premultiplied, so fully transparent pixels all count as one colour.
const channels = (rgba) => {
  // A red of 200 at alpha 128 becomes about 100.4.
  const a = rgba & 0xff
  return [((rgba >>> 24) * a) / 255, (((rgba >>> 16) & 0xff) * a) / 255, (((rgba >>> 8) & 0xff) * a) / 255, a]
}

/**
 * Starts with all colours in one box and keeps splitting until there are maxColors boxes; each box
 * then becomes one palette entry.
 */
function medianCut(counts, maxColors) {
  const colors = [...counts.keys()].map((rgba) => ({ rgba, c: channels(rgba), n: counts.get(rgba) }))
  let boxes = [colors]
  const spread = (box) => {
    let best = { channel: 0, range: -1 }
    for (let channel = 0; channel < 4; channel++) {
      let min = Infinity
      let max = -Infinity
      for (const color of box) {
        min = Math.min(min, color.c[channel])
        max = Math.max(max, color.c[channel])
      }
      if (max - min > best.range) best = { channel, range: max - min }
    }
    return best
  }
  while (boxes.length < maxColors) {
    let target = -1
    let score = 0
    let axis = 0
    boxes.forEach((box, index) => {
      if (box.length < 2) return
      const { channel, range } = spread(box)
      // Favours boxes that are both wide and common, the root damping the pull of large flat
      // areas. A box whose colours are equal weighs 0 and is not picked.
      const weight = range * Math.sqrt(box.reduce((sum, color) => sum + color.n, 0))
      if (weight > score) [target, score, axis] = [index, weight, channel]
    })
    // No box can be split any further.
    if (target < 0) break
    const box = boxes[target].sort((a, b) => a.c[axis] - b.c[axis])
    const total = box.reduce((sum, color) => sum + color.n, 0)
    let seen = 0
    let cut = 1
    // Cuts where half the pixels have been passed. Counts of 5, 1 and 1 total 7, so the cut comes
    // after the first colour. The bounds leave at least one colour on each side.
    for (; cut < box.length - 1; cut++) {
      seen += box[cut - 1].n
      if (seen >= total / 2) break
    }
    boxes = [...boxes.slice(0, target), box.slice(0, cut), box.slice(cut), ...boxes.slice(target + 1)]
  }
  return boxes.map((box) => {
    const total = box.reduce((sum, color) => sum + color.n, 0)
    const mean = [0, 1, 2, 3].map((channel) => box.reduce((sum, color) => sum + color.c[channel] * color.n, 0) / total)
    const a = Math.round(mean[3])
    // Undoes the premultiplying. Alpha 0 would divide by zero, and rounding alpha down can push a
    // channel past 255.
    const rgb = mean.slice(0, 3).map((v) => (a === 0 ? 0 : Math.min(255, Math.round((v * 255) / a))))
    return { rgba: [...rgb, a], c: mean }
  })
}

// Flattens Chromium's ±1 dither noise: a channel whose 5x5 neighbourhood spans at most 3 levels
// takes the neighbourhood mean. Edges span more and stay as drawn.
function removeDither(data, width, height) {
  // Reads from the input and writes to a copy, so smoothed pixels do not influence their
  // neighbours.
  const out = Buffer.from(data)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      for (let channel = 0; channel < 4; channel++) {
        let min = 255
        let max = 0
        let sum = 0
        for (let dy = -2; dy <= 2; dy++) {
          // Positions beyond the border repeat the edge pixel, so the sum has 25 samples
          // everywhere.
          const row = Math.min(height - 1, Math.max(0, y + dy)) * width
          for (let dx = -2; dx <= 2; dx++) {
            const value = data[(row + Math.min(width - 1, Math.max(0, x + dx))) * 4 + channel]
            if (value < min) min = value
            if (value > max) max = value
            sum += value
          }
        }
        if (max - min <= 3) out[(y * width + x) * 4 + channel] = Math.round(sum / 25)
      }
    }
  }
  return out
}

export function toPalettePng(buffer, maxColors = 256) {
  const decoded = PNG.sync.read(buffer)
  const { width, height } = decoded
  const data = removeDither(decoded.data, width, height)
  const pixels = new Uint32Array(width * height)
  const counts = new Map()
  for (let i = 0; i < pixels.length; i++) {
    let rgba = data.readUInt32BE(i * 4)
    // Gives invisible pixels one shared key, whatever colour they carry.
    if ((rgba & 0xff) === 0) rgba = 0
    pixels[i] = rgba
    counts.set(rgba, (counts.get(rgba) ?? 0) + 1)
  }
  const palette =
    counts.size <= maxColors
      ? [...counts.keys()].map((rgba) => ({
          rgba: [rgba >>> 24, (rgba >>> 16) & 0xff, (rgba >>> 8) & 0xff, rgba & 0xff],
          c: channels(rgba),
        }))
      : medianCut(counts, maxColors)
  // Opaque entries last, so tRNS only lists the translucent ones.
  palette.sort((a, b) => a.rgba[3] - b.rgba[3])
  // Matched once per distinct colour, not per pixel. The values are positions in the palette, so
  // it must already be sorted.
  const nearest = new Map()
  for (const rgba of counts.keys()) {
    const c = channels(rgba)
    let best = 0
    let bestDistance = Infinity
    palette.forEach((entry, index) => {
      const d =
        (c[0] - entry.c[0]) ** 2 + (c[1] - entry.c[1]) ** 2 + (c[2] - entry.c[2]) ** 2 + (c[3] - entry.c[3]) ** 2
      if (d < bestDistance) [best, bestDistance] = [index, d]
    })
    nearest.set(rgba, best)
  }
  // Each row starts with a filter byte, left at 0 for no filter; a width of 81 takes 82 bytes. An
  // index must fit one byte, which limits maxColors to 256.
  const rows = Buffer.alloc((width + 1) * height)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) rows[y * (width + 1) + 1 + x] = nearest.get(pixels[y * width + x])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // Bit depth 8 and colour type 3, meaning palette, then the default compression, filter method
  // and no interlacing.
  header.set([8, 3, 0, 0, 0], 8)
  const translucent = palette.filter((entry) => entry.rgba[3] < 255).map((entry) => entry.rgba[3])
  // The format requires PLTE before tRNS and both before IDAT. Palette entries beyond the end of
  // tRNS count as opaque.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('PLTE', Buffer.from(palette.flatMap((entry) => entry.rgba.slice(0, 3)))),
    ...(translucent.length ? [chunk('tRNS', Buffer.from(translucent))] : []),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
