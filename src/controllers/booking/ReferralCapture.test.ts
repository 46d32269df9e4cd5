/*
 * Exercises the referral letter capture from ticked agreement to finished upload, together with
 * its two sizing helpers. A rig joins a real session, booking service and service client to a fake
 * platform, so the tests steer the camera, drawing and uploader fakes and then read back the calls
 * those recorded. Most flows open the overlay, press the shutter and then cancel, retake or send,
 * in that order, because each step checks the state left by the one before. The cases run for both
 * variants pin down where their fallbacks and their cancelling differ.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSession } from '../../app/session';
import { language_en } from '../../languages/en';
import { ALERT_TEXTS } from '../../languages/texts';
import { createFakePlatform, FakeDrawingSurface, type FakePlatform } from '../../testing/fake';
import type { UploadResult } from '../../platform/types';
import { BookingService } from '../../services/booking';
import { ServiceClient } from '../../services/http';
import {
  getThumbnail,
  previewRect,
  ReferralCapture,
  thumbnailSize,
  type CaptureVariant,
  type UploadIds,
} from './ReferralCapture';

/**
 * Months count from 0 in Date.UTC, so this is 4 March. The 123 milliseconds show up in the
 * expected picture names, which are this number followed by ".jpg".
 */
const NOW = Date.UTC(2026, 2, 4, 9, 30, 0, 123);
/**
 * An upload counts as taken when the error in the reply is empty; the data field is itself JSON
 * text inside the JSON.
 */
const ACCEPTED: UploadResult = { ok: true, status: 200, response: JSON.stringify({ error: '', data: '[]' }) };

/**
 * The alerts and ids here are the same objects the capture's dependencies use, so a test can
 * change ids after the rig is built and the next upload reads the change.
 */
interface Rig {
  capture: ReferralCapture;
  platform: FakePlatform;
  session: AppSession;
  booking: BookingService;
  alerts: string[];
  ids: UploadIds;
}

function rig(variant: CaptureVariant = 'step'): Rig {
  const platform = createFakePlatform();
  const session = new AppSession(language_en);
  session.Device = { platform: 'Android', model: 'Pixel 7', uuid: 'u-1' };
  const alerts: string[] = [];
  const ids: UploadIds = { siteId: 'TQSV', bookingNo: 'B100' };
  // Set as a default that a test may replace later, even after the picture is taken, since the
  // uploader is first reached in sendPhoto.
  platform.uploader.respond = () => ACCEPTED;
  const booking = new BookingService(new ServiceClient(platform.http), session, platform.store, platform.uploader);
  const capture = new ReferralCapture(variant, {
    platform,
    session,
    booking,
    alert: (code) => alerts.push(code),
    ids: () => ids,
  });
  // Until this call the screen is 0 × 0, from which previewRect would work out a negative width.
  capture.setScreen(360, 640);
  return { capture, platform, session, booking, alerts, ids };
}

/** Takes a picture through the overlay; the fake camera answers its default data. */
async function shoot(r: Rig): Promise<void> {
  // The overlay has to be opened first: shutter returns at once while capturing is false. Opening
  // is synchronous, so nothing needs awaiting in between.
  r.capture.takePicture();
  await r.capture.shutter();
}

/**
 * Keeps just the method name of each recorded call, for tests where the order matters and the
 * options do not.
 */
function cameraCalls(r: Rig): string[] {
  return r.platform.camera.calls.map((call) => call[0]);
}

beforeEach(() => {
  // Only Date is replaced, so promises and timers run on as usual. The clock stands still, which
  // gives two pictures taken in one test the same name.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('preview rectangle', () => {
  // With 640 high, 640 - 80 - 120 leaves 440 between the bars; 210 * 440 / 297 = 311.111 is within
  // 360 - 20, so x is (360 - 311.111) / 2. With 896 high, 696 would need a width of 492.121, over
  // the 394 allowed, so the height becomes 394 * 297 / 210 = 557.229 and y is (696 - 557.229) / 2
  // + 80.
  it.each([
    // full height between the bars, centred across
    [360, 640, { x: 24.444, y: 80, width: 311.111, height: 440 }],
    // too wide: 10 at each side, centred between the bars
    [414, 896, { x: 10, y: 149.386, width: 394, height: 557.229 }],
  ])('%i × %i', (width, height, expected) => {
    const rect = previewRect(width, height);
    expect(rect.x).toBeCloseTo(expected.x, 3);
    expect(rect.y).toBeCloseTo(expected.y, 3);
    expect(rect.width).toBeCloseTo(expected.width, 3);
    expect(rect.height).toBeCloseTo(expected.height, 3);
  });

  it('keeps the fractions', () => {
    // An exact comparison, unlike the table above: rounding to whole pixels would give 311 and
    // fail here.
    expect(previewRect(360, 640).width).toBe((210 * 440) / 297);
  });
});

describe('thumbnail', () => {
  // Only a height above 1820 triggers scaling, and the width is rounded down: 1820 * 4000 / 3000 =
  // 2426.67 becomes 2426, and 1820 * 1000 / 1821 = 999.45 becomes 999. The 9000 × 1820 case sits
  // exactly on the limit and stays as it is, however wide.
  it.each([
    [
      { width: 4000, height: 3000 },
      { width: 2426, height: 1820 },
    ],
    [
      { width: 3000, height: 4000 },
      { width: 1365, height: 1820 },
    ],
    [
      { width: 1000, height: 1821 },
      { width: 999, height: 1820 },
    ],
    [
      { width: 9000, height: 1820 },
      { width: 9000, height: 1820 },
    ],
    [
      { width: 640, height: 480 },
      { width: 640, height: 480 },
    ],
  ])('%o becomes %o', (size, expected) => {
    expect(thumbnailSize(size)).toEqual(expected);
  });

  it('redraws the whole picture as PNG at the bounded size', async () => {
    const drawing = new FakeDrawingSurface();
    // The fake measures a picture by looking up its data text here, so the size must be registered
    // before the call.
    drawing.sizes.set('data:image/jpeg;base64,QQ==', { width: 4000, height: 3000 });
    const png = await getThumbnail(drawing, 'data:image/jpeg;base64,QQ==');
    expect(drawing.drawn).toEqual([{ dataUrl: 'data:image/jpeg;base64,QQ==', size: { width: 2426, height: 1820 } }]);
    expect(png).toBe(FakeDrawingSurface.picture({ width: 2426, height: 1820 }));
    expect(png.startsWith('data:image/png;base64,')).toBe(true);
  });

  // There is no shortcut for pictures already within the limit; they are drawn again too, so the
  // upload is PNG whatever the camera's size.
  it('redraws a small picture at its own size', async () => {
    const drawing = new FakeDrawingSurface();
    drawing.sizes.set('small', { width: 800, height: 600 });
    await getThumbnail(drawing, 'small');
    expect(drawing.drawn[0].size).toEqual({ width: 800, height: 600 });
  });
});

describe('taking the picture', () => {
  // The agreement is checked before anything is changed, so a refusal leaves the overlay, the
  // state and the camera untouched.
  it('refuses while the agreement is unticked', () => {
    const r = rig();
    r.capture.obj.agreed = false;
    r.capture.takePicture();
    expect(r.alerts).toEqual(['E-COM-030']);
    expect(r.capture.capturing).toBe(false);
    expect(r.capture.obj.showimg).toBe(false);
    expect(r.platform.camera.calls).toEqual([]);
  });

  // Whether the preview was started is remembered in the session, not in the capture, which is why
  // a second capture on the same session calls show instead of startPreview.
  it('starts the rear preview behind the app once per run, then only shows it', async () => {
    const r = rig();
    r.capture.takePicture();
    expect(r.capture.capturing).toBe(true);
    expect(r.capture.obj.showimg).toBe(true);
    expect(r.session.iscarmerashow).toBe(true);
    expect(r.platform.camera.calls[0]).toEqual([
      'startPreview',
      {
        ...previewRect(360, 640),
        camera: 'rear',
        toBack: true,
        tapPhoto: false,
        tapFocus: false,
        previewDrag: false,
      },
    ]);
    expect(r.capture.guide).toEqual(previewRect(360, 640));
    r.capture.cancel();

    // A second screen of the same run finds the preview started.
    const other = new ReferralCapture('step', {
      platform: r.platform,
      session: r.session,
      booking: r.booking,
      alert: () => undefined,
      ids: () => r.ids,
    });
    other.takePicture();
    expect(cameraCalls(r)).toEqual(['startPreview', 'hide', 'show']);
  });

  // At 480 × 800 the frame is 210 * 600 / 297 = 424.242 wide, so x is 27.879 within the column and
  // 299.879 on the display once the left edge of 272 is added.
  it('on a display wider than the app, places the preview within the app column', () => {
    const r = rig();
    r.capture.setScreen(480, 800, 272);
    r.capture.takePicture();
    const rect = previewRect(480, 800);
    expect(r.platform.camera.calls[0]).toMatchObject(['startPreview', { ...rect, x: rect.x + 272 }]);
    // The overlay lies over the column, so its guide keeps the column's own coordinates.
    expect(r.capture.guide).toEqual(rect);
  });

  it('tries to start the preview again when it could not start', async () => {
    const r = rig();
    r.platform.camera.startFailure = { error: 'camera denied' };
    r.capture.takePicture();
    // The flag is set before the preview starts and is taken back only when the rejection arrives,
    // so the test has to wait; a second capture opened earlier would call show on a preview that
    // never started.
    await vi.waitFor(() => expect(r.session.iscarmerashow).toBe(false));
    r.capture.cancel();
    r.platform.camera.startFailure = null;
    r.capture.takePicture();
    expect(cameraCalls(r)).toEqual(['startPreview', 'hide', 'startPreview']);
  });

  it('a shutter pressed before the preview has a frame waits for it, busy meanwhile, and takes the picture', async () => {
    const r = rig();
    r.platform.camera.holdFrame = true;
    r.capture.takePicture();
    const shot = r.capture.shutter();
    // One turn of the promise queue is enough, because shutter shows the busy indicator before its
    // first await.
    await Promise.resolve();
    expect(r.platform.busy.visible).toBe(true);
    expect(r.capture.obj.image).toBeUndefined();
    r.platform.camera.deliverFrame();
    await shot;
    expect(r.capture.obj.image).toBe('data:image/jpeg;base64,RkFLRQ==');
    expect(r.alerts).toEqual([]);
    expect(r.platform.busy.visible).toBe(false);
  });

  it('takes the largest listed size at quality 90 and shows the picture', async () => {
    const r = rig();
    r.platform.camera.sizes = [
      { width: 1280, height: 720 },
      { width: 3000, height: 4000 },
      { width: 4000, height: 3000 },
      { width: 1920, height: 1080 },
    ];
    r.platform.camera.pictures.push('SlBFRw==');
    await shoot(r);
    // The preview is hidden only after the picture is in, so the last two calls are the take and
    // then the hide.
    expect(r.platform.camera.calls.at(-2)).toEqual(['takePicture', { width: 3000, height: 4000, quality: 90 }]);
    expect(r.platform.camera.calls.at(-1)).toEqual(['hide']);
    expect(r.capture.obj).toMatchObject({
      showimg: true,
      image: 'data:image/jpeg;base64,SlBFRw==',
      imageName: `${NOW}.jpg`,
    });
    expect(r.capture.capturing).toBe(false);
    // One show matched by one hide: the shutter owns the busy indicator for the whole wait and
    // gives it back once.
    expect(r.platform.busy).toMatchObject({ shows: 1, hides: 1, visible: false });
  });

  it.each<[CaptureVariant, string]>([
    ['step', 'fallback after the sized capture failed'],
    ['requested', 'no fallback after the sized capture failed'],
  ])('%s variant: %s', async (variant) => {
    const r = rig(variant);
    // Queued answers are used up one per take, an error entry making that take fail. The step
    // variant reaches the second entry by asking again without a size; the requested variant stops
    // after the first.
    r.platform.camera.pictures.push({ error: 'too large' }, 'RkFMTEJBQ0s=');
    await shoot(r);
    const takes = r.platform.camera.calls.filter((c) => c[0] === 'takePicture');
    if (variant === 'step') {
      expect(takes).toEqual([
        ['takePicture', { width: 4000, height: 3000, quality: 90 }],
        ['takePicture', { quality: 90 }],
      ]);
      expect(r.capture.obj.image).toBe('data:image/jpeg;base64,RkFMTEJBQ0s=');
    } else {
      expect(takes).toEqual([['takePicture', { width: 4000, height: 3000, quality: 90 }]]);
      expect(r.capture.obj.image).toBeUndefined();
      expect(r.alerts).toEqual([ALERT_TEXTS.noPicture]);
    }
  });

  // The mirror image of the case above: without a list of sizes the requested variant takes a
  // picture at the camera's default size, while the step variant gives up without asking the
  // camera for one.
  it.each<[CaptureVariant, string]>([
    ['requested', 'fallback when the sizes cannot be listed'],
    ['step', 'no fallback when the sizes cannot be listed'],
  ])('%s variant: %s', async (variant) => {
    const r = rig(variant);
    r.platform.camera.sizes = { error: 'no sizes' };
    await shoot(r);
    const takes = r.platform.camera.calls.filter((c) => c[0] === 'takePicture');
    if (variant === 'requested') {
      expect(takes).toEqual([['takePicture', { quality: 90 }]]);
      expect(r.capture.obj.image).toBe('data:image/jpeg;base64,RkFLRQ==');
    } else {
      expect(takes).toEqual([]);
      expect(r.alerts).toEqual([ALERT_TEXTS.noPicture]);
    }
  });

  it('ends a capture that yields no picture: busy gone, overlay closed, screen as before, alert', async () => {
    const r = rig();
    // Two failures are needed, since the step variant tries a second time without a size after the
    // first.
    r.platform.camera.pictures.push({ error: 'sized failed' }, { error: 'fallback failed' });
    await shoot(r);
    expect(r.capture.capturing).toBe(false);
    expect(r.capture.obj.showimg).toBe(false);
    expect(r.platform.busy.visible).toBe(false);
    expect(r.platform.camera.shown).toBe(false);
    expect(r.alerts).toEqual([ALERT_TEXTS.noPicture]);
    // The back button no longer cancels anything.
    expect(() => r.platform.lifecycle.pressBack()).not.toThrow();
  });

  // Works because takePicture, unlike retakePicture, leaves the earlier image in place; after a
  // failed shot showimg is set by whether an image is still held.
  it('a failed RETAKE keeps the earlier picture shown', async () => {
    const r = rig();
    await shoot(r);
    const first = r.capture.obj.image;
    r.platform.camera.pictures.push({ error: 'x' }, { error: 'y' });
    await shoot(r);
    expect(r.capture.obj).toMatchObject({ showimg: true, image: first, imageName: `${NOW}.jpg` });
  });

  // Both sizes have an area of 3,000,000. The comparison is strictly greater, so a later equal
  // size does not replace the first.
  it('takes the first of equal-area sizes', async () => {
    const r = rig();
    r.platform.camera.sizes = [
      { width: 2000, height: 1500 },
      { width: 1500, height: 2000 },
    ];
    await shoot(r);
    expect(r.platform.camera.calls).toContainEqual(['takePicture', { width: 2000, height: 1500, quality: 90 }]);
  });
});

describe('cancel', () => {
  // The step variant hides the preview on cancel; the requested variant leaves it running and
  // hides the busy indicator instead, which is counted here although nothing had shown it.
  it.each<[CaptureVariant, string[], number]>([
    ['step', ['startPreview', 'hide'], 0],
    ['requested', ['startPreview'], 1],
  ])('%s variant: preview calls %o, busy hides %i', (variant, calls, hides) => {
    const r = rig(variant);
    r.capture.takePicture();
    r.capture.cancel();
    expect(cameraCalls(r)).toEqual(calls);
    expect(r.platform.busy.hides).toBe(hides);
    expect(r.capture.capturing).toBe(false);
  });

  it('by the back button while the overlay is up, and not after: its listener is released', () => {
    const r = rig();
    r.capture.takePicture();
    expect(r.platform.lifecycle.backListeners).toBe(1);
    r.platform.lifecycle.pressBack();
    expect(r.capture.capturing).toBe(false);
    expect(r.capture.obj.showimg).toBe(false);
    expect(r.platform.lifecycle.backListeners).toBe(0);
    r.capture.takePicture();
    // Opening again while the overlay is up releases the old back listener before adding a new
    // one. Without that, two listeners would remain and a single release would leave one behind.
    r.capture.takePicture();
    expect(r.platform.lifecycle.backListeners).toBe(1);
    r.capture.cancel();
    expect(r.platform.lifecycle.backListeners).toBe(0);
    r.platform.lifecycle.pressBack();
    // The last back press adds no second hide, as its listener went with the cancel.
    expect(cameraCalls(r)).toEqual(['startPreview', 'hide', 'show', 'show', 'hide']);
  });

  // Cancelling differs from a shot that fails: it clears the image and its name, so the screen
  // returns to its start and not to the earlier picture.
  it('drops the picture taken before a RETAKE', async () => {
    const r = rig();
    await shoot(r);
    r.capture.takePicture();
    expect(r.capture.obj.image).toBeDefined();
    r.capture.cancel();
    expect(r.capture.obj).toMatchObject({ showimg: false, image: undefined, imageName: '' });
  });

  it('drops a picture that arrives after the capture was cancelled', async () => {
    const r = rig();
    const pending: Array<(data: string[]) => void> = [];
    // Holds the camera's answer back, so the test decides when the picture arrives.
    r.platform.camera.takePicture = () => new Promise((resolve) => pending.push(resolve));
    r.capture.takePicture();
    const shot = r.capture.shutter();
    // The shutter first awaits the list of sizes, so the take is requested a little later and must
    // be waited for before cancelling.
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    r.capture.cancel();
    pending[0](['TEFURQ==']);
    await shot;
    expect(r.capture.obj.image).toBeUndefined();
    expect(r.capture.obj.showimg).toBe(false);
    // Cancelling in the step variant does not touch the busy indicator; the shutter hides it
    // itself when it drops the late picture.
    expect(r.platform.busy.visible).toBe(false);
  });
});

describe('screen states', () => {
  it('start, image while capturing and after, sending, finished', async () => {
    const r = rig();
    const states = [r.capture.state];
    r.capture.takePicture();
    states.push(r.capture.state);
    await r.capture.shutter();
    states.push(r.capture.state);
    // Gives the picture a size so that it can be reduced. Without it the last state would still be
    // 'finished', because a failed upload ends the same way.
    r.platform.drawing.sizes.set(r.capture.obj.image ?? '', { width: 10, height: 10 });
    const sending = r.capture.sendPhoto();
    // Already 'sending' here, since sendPhoto marks the upload before its first await.
    states.push(r.capture.state);
    await sending;
    states.push(r.capture.state);
    expect(states).toEqual(['start', 'image', 'image', 'sending', 'finished']);
  });
});

describe('retake', () => {
  it('resets the upload state and opens the capture', () => {
    const r = rig();
    Object.assign(r.capture.obj, {
      uploading: true,
      isfinished: true,
      uploadfailed: true,
      image: 'x',
      imageName: '1.jpg',
    });
    r.capture.retakePicture();
    // The reset sets showimg to false, and takePicture then turns it on again; agreed is left as
    // the patient set it.
    expect(r.capture.obj).toEqual({
      agreed: true,
      showimg: true,
      image: undefined,
      imageName: '',
      uploading: false,
      isfinished: false,
      uploadfailed: false,
    });
    expect(r.capture.capturing).toBe(true);
  });

  // The reset comes before the agreement check, so the old picture is gone even though no new
  // capture opens.
  it('with the agreement unticked resets, then refuses', () => {
    const r = rig();
    Object.assign(r.capture.obj, { agreed: false, uploading: true, isfinished: true, image: 'x', imageName: '1.jpg' });
    r.capture.retakePicture();
    expect(r.alerts).toEqual(['E-COM-030']);
    expect(r.capture.obj).toMatchObject({ uploading: false, isfinished: false, image: undefined, showimg: false });
    expect(r.capture.capturing).toBe(false);
  });
});

describe('sending', () => {
  async function pictureReady(r: Rig): Promise<void> {
    await shoot(r);
    // The key is the fake camera's default data as a data address; a test that queues other data
    // would have to register its own size.
    r.platform.drawing.sizes.set('data:image/jpeg;base64,RkFLRQ==', { width: 4000, height: 3000 });
  }

  it('uploads the reduced picture with the form fields in order and none of the service headers', async () => {
    const r = rig();
    r.session.User = { username: 'amy', userKey: 'k', PatientUserNo: 'P7' };
    await pictureReady(r);
    const sending = r.capture.sendPhoto();
    expect(r.capture.obj.uploading).toBe(true);
    await sending;
    expect(r.platform.uploader.uploads).toEqual([
      {
        url: '/Api/SendPhoto',
        source: FakeDrawingSurface.picture({ width: 2426, height: 1820 }),
        fileKey: 'file',
        fileName: `${NOW}.jpg`,
        mimeType: 'multipart/form-data',
        chunkedMode: false,
        params: [
          ['fileName', `${NOW}.jpg`],
          ['deviceType', 'Mobile'],
          ['mobileType', 'Android'],
          ['browserType', ''],
          ['siteId', 'TQSV'],
          ['userNo', 'P7'],
          ['bookingNo', 'B100'],
        ],
      },
    ]);
    // The picture travels through the uploader alone, so the service client's own transport
    // records nothing.
    expect(r.platform.http.requests).toEqual([]);
    expect(r.capture.obj).toMatchObject({ uploading: true, isfinished: true, uploadfailed: false });
    expect(r.platform.busy.shows).toBe(1); // the shutter's, none for the upload
  });

  it('leaves out what is absent: no patient, no booking of a failed lookup, no device', async () => {
    const r = rig('requested');
    r.session.Device = undefined;
    // Changing the ids after the rig is built works because the capture asks for them at the
    // moment of upload.
    r.ids.siteId = undefined;
    r.ids.bookingNo = undefined;
    await pictureReady(r);
    await r.capture.sendPhoto();
    // Missing ids and a missing patient drop their fields altogether, whereas a missing device
    // still sends mobileType, as empty text.
    expect(r.platform.uploader.uploads[0].params).toEqual([
      ['fileName', `${NOW}.jpg`],
      ['deviceType', 'Mobile'],
      ['mobileType', ''],
      ['browserType', ''],
    ]);
  });

  it.each<[string, (r: Rig) => void]>([
    [
      'the service answers a failure status',
      (r) => (r.platform.uploader.respond = () => ({ ok: false, status: 500, error: 'status 500' })),
    ],
    [
      'the service refuses it with a code',
      (r) => (r.platform.uploader.respond = () => ({ ...ACCEPTED, response: '{"error":"E-BOOK-009","data":"[]"}' })),
    ],
    ['the reply is no envelope', (r) => (r.platform.uploader.respond = () => ({ ...ACCEPTED, response: '<html>' }))],
    ['the picture cannot be decoded', (r) => r.platform.drawing.sizes.clear()],
  ])('reports a failed upload when %s', async (_what, fault) => {
    const r = rig();
    await pictureReady(r);
    // Applied after the picture is ready, so the capture succeeds and only the sending fails. A
    // picture that cannot be decoded fails before the uploader is reached; the other cases come
    // back from the booking service as an error.
    fault(r);
    await r.capture.sendPhoto();
    // uploading stays true after a failure, and sendPhoto ignores calls while it is, so the same
    // picture cannot simply be sent again; retakePicture or reset clears it.
    expect(r.capture.obj).toMatchObject({ uploading: true, isfinished: true, uploadfailed: true });
  });

  it('a new capture after a failed upload starts clean', async () => {
    const r = rig();
    await pictureReady(r);
    r.platform.uploader.respond = () => ({ ok: false, status: 0, error: 'connection failed' });
    await r.capture.sendPhoto();
    r.capture.retakePicture();
    expect(r.capture.obj).toMatchObject({ uploading: false, isfinished: false, uploadfailed: false });
  });
});

describe('leaving the screen', () => {
  // dispose hides the preview whichever variant is in use, unlike cancel, and does nothing when no
  // capture is open. It also releases the back listener, so the later press adds no call.
  it('closes an open capture and hides the preview', () => {
    const r = rig();
    r.capture.takePicture();
    r.capture.dispose();
    expect(r.capture.capturing).toBe(false);
    expect(r.platform.camera.shown).toBe(false);
    expect(r.platform.lifecycle.backListeners).toBe(0);
    r.platform.lifecycle.pressBack();
    expect(cameraCalls(r)).toEqual(['startPreview', 'hide']);
  });
});
