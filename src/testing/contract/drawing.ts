import type { DrawingSurface, PictureSize } from '../../platform/types';
import { same, truthy, type ContractCase } from './check';

export interface DrawingRig {
  drawing: DrawingSurface;
  /** A picture of this size that the surface can decode, as a data text. */
  picture(size: PictureSize): Promise<string>;
}

const NO_PICTURE = 'data:image/png;base64,bm8gcGljdHVyZQ==';

async function refused(action: () => Promise<unknown>, what: string): Promise<void> {
  let rejected = false;
  try {
    await action();
  } catch {
    rejected = true;
  }
  truthy(rejected, `${what} should have been refused`);
}

export const drawingCases: ContractCase<DrawingRig>[] = [
  {
    name: 'measures a picture',
    async run({ drawing, picture }) {
      same(await drawing.measure(await picture({ width: 40, height: 30 })), { width: 40, height: 30 }, 'size');
    },
  },
  {
    name: 'refuses data that is no picture',
    async run({ drawing }) {
      await refused(() => drawing.measure(NO_PICTURE), 'measuring');
      await refused(() => drawing.drawScaled(NO_PICTURE, { width: 10, height: 10 }), 'drawing');
    },
  },
  {
    name: 'draws a picture smaller and larger as PNG data of exactly the asked size',
    async run({ drawing, picture }) {
      const source = await picture({ width: 40, height: 30 });
      for (const size of [
        { width: 20, height: 15 },
        { width: 81, height: 60 },
      ]) {
        const drawn = await drawing.drawScaled(source, size);
        truthy(drawn.startsWith('data:image/png;base64,'), `PNG data text for ${size.width}x${size.height}`);
        same(await drawing.measure(drawn), size, 'the drawn size');
      }
    },
  },
];
