// Pictures the stand-in draws itself: study images (synthetic scan slices), a referral letter for the
// seed, and site logos. PNG is written with node:zlib, so no imaging library is needed.
import { crc32, deflateSync } from 'node:zlib';
import { createHash } from 'node:crypto';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit greyscale PNG from one byte per pixel, row by row. */
export function encodeGreyPng(width: number, height: number, pixels: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // greyscale
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0; // filter: none
    raw.set(pixels.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  }
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Numbers in [0, 1) derived from a text, so that a study's pictures are the same on every request. */
function seeded(text: string): () => number {
  let state = createHash('sha256').update(text).digest().readUInt32BE(0) || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
}

/**
 * Slice `instance` (1-based) of `count` of a study: a body outline with organs whose size follows the
 * slice position, and a little noise, in the look of a cross-sectional scan.
 */
export function studyImagePng(studyKey: string, instance: number, count: number, size: number): Buffer {
  const random = seeded(studyKey);
  const organs = Array.from({ length: 5 }, () => ({
    x: 0.3 + random() * 0.4,
    y: 0.3 + random() * 0.4,
    r: 0.06 + random() * 0.1,
    tone: 120 + Math.floor(random() * 120),
  }));
  const position = count > 1 ? (instance - 1) / (count - 1) : 0.5;
  const spread = Math.sin(Math.PI * (0.15 + 0.7 * position));
  const noise = seeded(`${studyKey}/${instance}`);
  const pixels = new Uint8Array(size * size);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const u = x / size;
      const v = y / size;
      const body = ((u - 0.5) / 0.42) ** 2 + ((v - 0.5) / 0.34) ** 2;
      let tone = 8;
      if (body <= 1) tone = body > 0.9 ? 230 : 70;
      if (body <= 0.9) {
        for (const organ of organs) {
          const d = Math.hypot(u - organ.x, v - organ.y) / (organ.r * spread);
          if (d < 1) tone = Math.max(tone, organ.tone * (1 - 0.3 * d));
        }
      }
      pixels[y * size + x] = Math.max(0, Math.min(255, Math.round(tone + (noise() - 0.5) * 24)));
    }
  }
  return encodeGreyPng(size, size, pixels);
}

/** A plain referral letter page (a letterhead bar, lines of "text", a signature) in A4 proportions. */
export function referralLetterPng(): Buffer {
  const width = 420;
  const height = 594;
  const pixels = new Uint8Array(width * height).fill(250);
  const fill = (x0: number, y0: number, w: number, h: number, tone: number): void => {
    for (let y = y0; y < y0 + h; y++) pixels.fill(tone, y * width + x0, y * width + x0 + w);
  };
  fill(30, 30, 360, 40, 90);
  const random = seeded('referral letter');
  for (let line = 0; line < 22; line++) fill(40, 110 + line * 18, 160 + Math.floor(random() * 180), 6, 150);
  for (let x = 0; x < 120; x++) fill(250 + x, 530 + Math.round(8 * Math.sin(x / 9)), 1, 3, 60);
  return encodeGreyPng(width, height, pixels);
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** A site's logo: the group's mark in the site's colour and the site's name. */
export function siteLogoSvg(siteName: string, colour: string): string {
  const name = escapeXml(siteName);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="96" viewBox="0 0 320 96" role="img" aria-label="Pellarin ${name}">
<rect width="320" height="96" rx="12" fill="#ffffff"/>
<circle cx="48" cy="48" r="30" fill="${colour}"/>
<circle cx="48" cy="48" r="14" fill="#ffffff"/>
<circle cx="48" cy="48" r="6" fill="${colour}"/>
<text x="92" y="44" font-family="Helvetica, Arial, sans-serif" font-size="26" font-weight="700" fill="#1d2733">Pellarin</text>
<text x="92" y="72" font-family="Helvetica, Arial, sans-serif" font-size="18" fill="${colour}">${name}</text>
</svg>`;
}
