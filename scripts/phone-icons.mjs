// Draws the phone apps' icons and launch splashes from the app's brand mark (src/components/BrandMark.vue), at the
// sizes the Android and iOS projects hold, and writes them over the project's PNG files, with the browser build's icons. Run after changing the mark:
// node scripts/phone-icons.mjs
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

const root = new URL('..', import.meta.url).pathname;
const BLUE = [0x01, 0x4d, 0xa1];
const WHITE = [0xff, 0xff, 0xff];
const LIGHT_BLUE = [0x7f, 0xb2, 0xea];

/**
 * @typedef {{ kind: 'circle', r: number } | { kind: 'ring', inner: number, outer: number }
 *   | { kind: 'rect', x0: number, x1: number, y0: number, y1: number }} Shape
 * @typedef {number[]} Colour
 * @typedef {{ colour: Colour, shapes: Shape[] }} Layer
 */

// The mark on its 48-unit grid, as in BrandMark.vue: a disc, a ring, a centre dot and two ticks.
/** @type {Shape} */
const disc = { kind: 'circle', r: 22 };
/** @type {Shape} */
const ring = { kind: 'ring', inner: 11, outer: 15 };
/** @type {Shape} */
const dot = { kind: 'circle', r: 4.5 };
/** @type {Shape[]} */
const ticks = [
  { kind: 'rect', x0: 22.5, x1: 25.5, y0: 2, y1: 10 },
  { kind: 'rect', x0: 22.5, x1: 25.5, y0: 38, y1: 46 },
];

/**
 * Whether a point of the 48-unit grid lies in the shape.
 * @param {Shape} shape
 * @param {number} x
 * @param {number} y
 */
function inside(shape, x, y) {
  const d = Math.hypot(x - 24, y - 24);
  if (shape.kind === 'circle') return d <= shape.r;
  if (shape.kind === 'ring') return d >= shape.inner && d <= shape.outer;
  return x >= shape.x0 && x <= shape.x1 && y >= shape.y0 && y <= shape.y1;
}

/**
 * An RGBA picture of the given size: the background (null for transparent), then the layers of the mark, drawn with
 * 4×4 samples a pixel, the mark `scale` of the shorter side wide and centred.
 * @param {number} width
 * @param {number} height
 * @param {Colour | null} background
 * @param {Layer[]} layers
 * @param {number} scale
 */
function draw(width, height, background, layers, scale) {
  const pixels = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    if (background) pixels.set([...background, 255], i * 4);
  }
  const size = Math.min(width, height) * scale;
  const left = (width - size) / 2;
  const top = (height - size) / 2;
  const unit = 48 / size;
  const samples = 4;
  for (let py = Math.floor(top); py < Math.ceil(top + size); py++) {
    for (let px = Math.floor(left); px < Math.ceil(left + size); px++) {
      let [r, g, b, a] = [0, 0, 0, 0];
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = (px + (sx + 0.5) / samples - left) * unit;
          const y = (py + (sy + 0.5) / samples - top) * unit;
          const base = pixels.subarray((py * width + px) * 4, (py * width + px) * 4 + 4);
          let colour = base[3] ? [base[0], base[1], base[2]] : null;
          for (const layer of layers) if (layer.shapes.some((shape) => inside(shape, x, y))) colour = layer.colour;
          if (colour) {
            r += colour[0];
            g += colour[1];
            b += colour[2];
            a += 1;
          }
        }
      }
      if (a > 0) {
        const n = samples * samples;
        pixels.set(
          [Math.round(r / a), Math.round(g / a), Math.round(b / a), Math.round((a / n) * 255)],
          (py * width + px) * 4,
        );
      }
    }
  }
  return pixels;
}

/**
 * A PNG of the pixels; an opaque picture has no alpha channel, as the App Store wants of an icon.
 * @param {number} width
 * @param {number} height
 * @param {Uint8Array} pixels
 * @param {boolean} opaque
 */
function png(width, height, pixels, opaque) {
  const channels = opaque ? 3 : 4;
  /**
   * @param {string} type
   * @param {Buffer} data
   */
  const chunk = (type, data) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, opaque ? 2 : 6, 0, 0, 0], 8);
  const stride = width * channels + 1;
  const rows = Buffer.alloc(stride * height);
  for (let i = 0; i < width * height; i++) {
    const at = Math.floor(i / width) * stride + 1 + (i % width) * channels;
    rows.set(pixels.subarray(i * 4, i * 4 + channels), at);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** @type {Layer[]} */
const markOnBlue = [
  { colour: WHITE, shapes: [ring, ...ticks] },
  { colour: LIGHT_BLUE, shapes: [dot] },
];
/** @type {Layer[]} */
const wholeMark = [{ colour: BLUE, shapes: [disc] }, ...markOnBlue];

/** What each picture of the projects shows, by its file name: its background (null: transparent), layers, scale. */
/**
 * @param {string} path
 * @returns {[Colour | null, Layer[], number] | null}
 */
function picture(path) {
  if (/ic_launcher_foreground\.png$/.test(path)) return [null, markOnBlue, 0.55];
  if (/ic_launcher_round\.png$/.test(path)) return [null, wholeMark, 1];
  if (/ic_launcher\.png$|AppIcon/.test(path)) return [BLUE, markOnBlue, 0.8];
  if (/splash/.test(path)) return [WHITE, wholeMark, 0.22];
  return null;
}

/**
 * @param {string} dir
 * @returns {string[]}
 */
function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : path.endsWith('.png') ? [path] : [];
  });
}

for (const path of [
  ...files(join(root, 'android/app/src/main/res')),
  ...files(join(root, 'ios/App/App/Assets.xcassets')),
]) {
  const head = readFileSync(path).subarray(16, 24);
  const [width, height] = [head.readUInt32BE(0), head.readUInt32BE(4)];
  const design = picture(path);
  if (!design) continue;
  const [background, layers, scale] = design;
  writeFileSync(path, png(width, height, draw(width, height, background, layers, scale), background !== null));
  console.log(`${relative(root, path)}: ${width}×${height}`);
}

// The browser build's icons for its web app manifest: the mark on blue, and a maskable one with room to be cut round.
/** @type {[string, number, number][]} */
const WEB_ICONS = [
  ['public/icons/icon-192.png', 192, 0.8],
  ['public/icons/icon-512.png', 512, 0.8],
  ['public/icons/maskable-512.png', 512, 0.6],
];
mkdirSync(join(root, 'public/icons'), { recursive: true });
for (const [path, size, scale] of WEB_ICONS) {
  writeFileSync(join(root, path), png(size, size, draw(size, size, BLUE, markOnBlue, scale), true));
  console.log(`${path}: ${size}×${size}`);
}
