import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { qrDrawing } from './qr';

/** The drawing as pixels, `scale` to a module, and read back by a QR reader. */
async function readBack(text: string, scale = 4): Promise<string | undefined> {
  const { size, path } = await qrDrawing(text);
  const width = size * scale;
  const pixels = new Uint8ClampedArray(width * width * 4).fill(255);
  for (const [, x, y] of path.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
    for (let dy = 0; dy < scale; dy++) {
      for (let dx = 0; dx < scale; dx++) {
        const at = ((Number(y) * scale + dy) * width + Number(x) * scale + dx) * 4;
        pixels.fill(0, at, at + 3);
      }
    }
  }
  return jsQR(pixels, width, width)?.data;
}

describe('qrDrawing', () => {
  it.each([
    'https://portal.example/booking/sharelogin?p=k3Y_9-a',
    `https://portal.example/booking/sharelogin?p=${'x'.repeat(200)}`,
  ])('draws %s so that a reader gets it back', async (address) => {
    expect(await readBack(address)).toBe(address);
  });

  it('leaves a quiet zone of four modules on every side', async () => {
    const { size, path } = await qrDrawing('https://portal.example/');
    const cells = [...path.matchAll(/M(\d+) (\d+)/g)].flatMap(([, x, y]) => [Number(x), Number(y)]);
    expect(Math.min(...cells)).toBe(4);
    expect(Math.max(...cells)).toBe(size - 5);
  });
});
