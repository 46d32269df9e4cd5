import type { CaptureCamera, PreviewOptions } from '../../platform/types';
import { same, truthy, type ContractCase } from './check';

export interface CameraRig {
  camera: CaptureCamera;
}

const PREVIEW: PreviewOptions = {
  x: 10,
  y: 80,
  width: 210,
  height: 297,
  camera: 'rear',
  toBack: true,
  tapPhoto: false,
  tapFocus: false,
  previewDrag: false,
};

const BASE64 = /^[A-Za-z0-9+/]+=*$/;

async function rejects(action: () => Promise<unknown>, what: string): Promise<void> {
  let rejected = false;
  try {
    await action();
  } catch {
    rejected = true;
  }
  truthy(rejected, `${what} should have been refused`);
}

function onePicture(pictures: string[], what: string): void {
  same(pictures.length, 1, `${what}: pictures given`);
  truthy(pictures[0].length > 0 && BASE64.test(pictures[0]), `${what}: base64 picture data`);
}

export const cameraCases: ContractCase<CameraRig>[] = [
  {
    name: 'without a preview there are no sizes and no picture',
    async run({ camera }) {
      await rejects(() => camera.getSupportedPictureSizes(), 'sizes without a preview');
      await rejects(() => camera.takePicture({ quality: 90 }), 'a picture without a preview');
    },
  },
  {
    name: 'sizes and a picture asked for while the preview starts come once it has a frame',
    async run({ camera }) {
      const starting = camera.startPreview(PREVIEW);
      const sizes = camera.getSupportedPictureSizes();
      const pictures = camera.takePicture({ quality: 90 });
      onePicture(await pictures, 'the early picture');
      const listed = await sizes;
      truthy(listed.length > 0, 'at least one size');
      for (const size of listed) {
        truthy(Number.isInteger(size.width) && size.width > 0, `width ${size.width}`);
        truthy(Number.isInteger(size.height) && size.height > 0, `height ${size.height}`);
      }
      await starting;
    },
  },
  {
    name: 'a picture at a listed size',
    async run({ camera }) {
      await camera.startPreview(PREVIEW);
      const [size] = await camera.getSupportedPictureSizes();
      onePicture(await camera.takePicture({ ...size, quality: 90 }), 'the picture');
    },
  },
  {
    name: 'hiding and showing keep the preview running',
    async run({ camera }) {
      await camera.startPreview(PREVIEW);
      camera.hide();
      camera.show();
      onePicture(await camera.takePicture({ quality: 90 }), 'the picture after show');
      camera.hide();
      onePicture(await camera.takePicture({ quality: 90 }), 'the picture while hidden');
    },
  },
  {
    name: 'a second start replaces the first preview',
    async run({ camera }) {
      await camera.startPreview(PREVIEW);
      await camera.startPreview({ ...PREVIEW, x: 20 });
      onePicture(await camera.takePicture({ quality: 90 }), 'the picture of the second preview');
    },
  },
];
