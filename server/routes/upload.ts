// The referral letter upload: a multipart form without the service headers; the booking is known only
// by its form fields. The picture is kept under a name the service makes, never the client's.
import sharp from 'sharp';
import { fail, ok, type Envelope } from '../envelope';
import { addReferralImage, findBooking, referralImageTotals } from '../db';
import { readForm } from '../uploads/multipart';
import { roomLeft } from '../access/disk';
import type { Call, RouteDefinition } from './define';
import { ROWS, oneRow } from './schemas';

const UPLOAD_FAILED = 'E-BOOK-009';
/** Pictures, and bytes in all, that one booking keeps: a booking number cannot fill the disk. */
export const MAX_PAGES_PER_BOOKING = 10;
const MAX_BYTES_PER_BOOKING = 40 * 1024 * 1024;

/** The longest side of a referral picture taken (the app sends at most 1820 pixels of height; cameras more). */
export const MAX_PICTURE_SIDE = 10_000;

/** The most pixels a referral picture may decode to (a 12 Mpx camera is far below it). */
const MAX_PICTURE_PIXELS = 40_000_000;

/** How each kept type's file must end: the PNG's IEND chunk, the JPEG's end-of-image marker. */
const ENDINGS: Record<string, Buffer> = {
  png: Buffer.from('0000000049454e44ae426082', 'hex'),
  jpeg: Buffer.from('ffd9', 'hex'),
};

/**
 * The picture's type once it has been decoded in full by sharp, within the pixel limit (the form declares none
 * that can be trusted); null for anything but a whole PNG or JPEG of sane dimensions with nothing after its end,
 * such as markup.
 */
async function pictureType(data: Buffer): Promise<'image/png' | 'image/jpeg' | null> {
  try {
    const image = sharp(data, { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'truncated' });
    const { format, width, height } = await image.metadata();
    const ending = ENDINGS[format];
    if (!ending || !data.subarray(data.length - ending.length).equals(ending)) return null;
    const sane = [width, height].every((side) => Number.isInteger(side) && side >= 1 && side <= MAX_PICTURE_SIDE);
    if (!sane) return null;
    // Decoding every pixel finds what a header alone hides: missing or broken image data.
    await image.raw().toBuffer();
    return format === 'png' ? 'image/png' : 'image/jpeg';
  } catch {
    return null;
  }
}

async function sendPhoto(call: Call): Promise<Envelope> {
  const { request, ctx } = call;
  if (!request.isMultipart()) return fail(UPLOAD_FAILED);
  let read: Awaited<ReturnType<typeof readForm>>;
  try {
    read = await readForm(request);
  } catch (error) {
    // A picture over the size limit, or a form that breaks off: the upload is refused, not the service.
    request.log.warn({ err: error }, 'referral upload not read');
    return fail(UPLOAD_FAILED);
  }
  ctx.controls?.logBody(request, read.form);
  const value = (name: string): string => read.form.fields.filter(([field]) => field === name).pop()?.[1] ?? '';
  const booking = findBooking(ctx.db, value('bookingNo'));
  const type = read.data ? await pictureType(read.data) : null;
  const userNo = value('userNo');
  const acceptable =
    booking &&
    read.data &&
    type &&
    booking.site_id === value('siteId') &&
    // The booking number alone speaks for a draft, and for a request whose referral letter staff asked for.
    (booking.status === 'draft' ||
      (booking.referral_requested === 1 && ['Booking Request Sent', 'Booking Confirmed'].includes(booking.status))) &&
    (!userNo || !booking.patient_user_no || userNo === booking.patient_user_no);
  if (!acceptable || !booking || !read.data || !type) return fail(UPLOAD_FAILED);
  const kept = referralImageTotals(ctx.db, booking.booking_no);
  if (kept.pages >= MAX_PAGES_PER_BOOKING || kept.bytes + read.data.length > MAX_BYTES_PER_BOOKING) {
    request.log.info({ pages: kept.pages, bytes: kept.bytes }, 'referral upload past the booking limit');
    return fail(UPLOAD_FAILED);
  }
  const room = roomLeft(ctx, read.data.length);
  if (room < 0) {
    request.log.error({ room }, 'referral upload refused: the disk is at its free-space floor');
    return fail(UPLOAD_FAILED);
  }
  // Every upload counts towards the day's total of its address and of its booking's patient.
  const keys = [request.ip, ...(booking.patient_user_no ? [`patient ${booking.patient_user_no}`] : [])];
  if (!ctx.limits.uploads.takeAll(keys, ctx.now().getTime(), read.data.length)) {
    request.log.info('referral upload past the daily total of its address or patient');
    return fail(UPLOAD_FAILED);
  }
  const storedName = addReferralImage(ctx.db, booking.booking_no, { mimetype: type, data: read.data }, ctx.now());
  return ok([
    {
      BookingNo: booking.booking_no,
      AppImagePath: `${call.origin}/images/referrals/${storedName}`,
      RPImageCount: String(booking.rp_image_count + 1),
    },
  ]);
}

export const uploadRoutes: RouteDefinition[] = [
  {
    method: 'POST',
    path: '/Api/SendPhoto',
    summary: 'A referral letter picture for a booking (multipart form; no service headers)',
    auth: 'none',
    codes: [UPLOAD_FAILED],
    reply: oneRow(ROWS.ReferralUploadRecord),
    multipart: {
      type: 'object',
      description:
        'The form as a browser posts it. siteId, bookingNo and the picture must be there: a form without one of ' +
        'them (or with a picture that is no PNG or JPEG) is refused with E-BOOK-009, not E-COM-001. ' +
        'fileName, deviceType, mobileType and browserType are let through and ignored, as are parts not named here.',
      required: ['siteId', 'bookingNo', 'file'],
      properties: {
        fileName: { type: 'string', description: 'ignored: the service names the picture itself' },
        deviceType: { type: 'string', description: 'ignored' },
        mobileType: { type: 'string', description: 'ignored' },
        browserType: { type: 'string', description: 'ignored' },
        siteId: { type: 'string', description: "the booking's site; another site is refused" },
        userNo: { type: 'string', description: 'the booking\'s patient number, or ""; another patient\'s is refused' },
        bookingNo: {
          type: 'string',
          description: 'the booking (a draft, or one whose referral letter staff asked for)',
        },
        file: {
          type: 'string',
          format: 'binary',
          description: 'the picture, PNG or JPEG; its part may have any name, the first file part is taken',
        },
      },
    },
    handle: sendPhoto,
  },
];
