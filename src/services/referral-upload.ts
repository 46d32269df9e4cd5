import type { AppSession } from '../app/session';
import { API } from '../constant';
import type { FileUploader } from '../platform/types';
import { L } from '../tools';
import type { ReferralPhoto } from './booking';
import { EXCHANGE_FAILED, type ServiceResult } from './http';
import { text } from './rows';

// The referral letter upload of `BookingService.sendphoto`, loaded with the first upload.

export async function uploadReferral(
  uploader: FileUploader,
  session: AppSession,
  photo: ReferralPhoto,
): Promise<ServiceResult> {
  const result = await uploader.upload(
    {
      url: API.SENDPHOTO,
      source: photo.picture,
      fileKey: 'file',
      fileName: photo.fileName,
      mimeType: 'multipart/form-data',
      chunkedMode: false,
      params: photoFields(session, photo),
    },
    (loaded, total) => L(`referral upload: ${loaded} of ${total} bytes`),
  );
  if (!result.ok) {
    L(`${EXCHANGE_FAILED} referral upload, status ${result.status}: ${result.error}`);
    return { error: EXCHANGE_FAILED };
  }
  L(`referral upload answered, status ${result.status}: ${result.response.slice(0, 200)}`);
  return uploadReply(result.response);
}

/** The form fields in the order the service reads them. */
function photoFields(session: AppSession, photo: ReferralPhoto): Array<[string, string]> {
  const patient = session.User.PatientUserNo;
  const fields: Array<[string, string | undefined]> = [
    ['fileName', photo.fileName],
    ['deviceType', 'Mobile'],
    ['mobileType', session.Device?.platform ?? ''],
    ['browserType', ''],
    ['siteId', photo.siteId],
    ['userNo', patient === undefined ? undefined : text(patient)],
    ['bookingNo', photo.bookingNo],
  ];
  return fields.filter((f): f is [string, string] => f[1] !== undefined);
}

/** The upload's reply envelope; only its `error` must be a text. Anything else counts as a failed exchange. */
function uploadReply(response: string): ServiceResult {
  try {
    const body: unknown = JSON.parse(response);
    if (typeof body === 'object' && body !== null && 'error' in body && typeof body.error === 'string') {
      return 'data' in body && typeof body.data === 'string'
        ? { error: body.error, data: body.data }
        : { error: body.error };
    }
  } catch {
    // not JSON: no envelope
  }
  L(`${EXCHANGE_FAILED} referral upload: the reply is no envelope`);
  return { error: EXCHANGE_FAILED };
}
