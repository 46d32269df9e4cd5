import { describe, expect, it } from 'vitest';
import { coverCrop } from './camera';
import { decodeDataText } from './data-text';

describe('decodeDataText', () => {
  it.each([
    ['data:image/png;base64,aGVsbG8=', 'image/png', 'hello'],
    ['data:image/jpeg;charset=x;base64,aGk=', 'image/jpeg', 'hi'],
    ['data:text/plain,a%20b', 'text/plain', 'a b'],
    ['data:,', '', ''],
  ])('%s', (text, type, content) => {
    const decoded = decodeDataText(text);
    expect(decoded?.type).toBe(type);
    expect(new TextDecoder().decode(decoded?.bytes)).toBe(content);
  });

  it.each(['image.png', 'data:image/png;base64,@@@', 'data:text/plain,%E0%A4%A'])('%s is no data text', (text) => {
    expect(decodeDataText(text)).toBeNull();
  });
});

describe('coverCrop', () => {
  it.each([
    [
      { width: 640, height: 480 },
      { width: 4000, height: 3000 },
      { x: 0, y: 0, width: 640, height: 480 },
    ],
    [
      { width: 640, height: 480 },
      { width: 1920, height: 1080 },
      { x: 0, y: 60, width: 640, height: 360 },
    ],
    [
      { width: 1280, height: 720 },
      { width: 300, height: 400 },
      { x: 370, y: 0, width: 540, height: 720 },
    ],
  ])('%o into %o takes %o', (source, target, crop) => {
    expect(coverCrop(source, target)).toEqual(crop);
  });
});
