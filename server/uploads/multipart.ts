// Reading a multipart form (the referral upload): its fields in order and its one file part, within the
// picture size limit. Shared by the upload route and the test-mode log of a faulted upload.
import type { FastifyRequest } from 'fastify';

/** Largest picture accepted (the app sends at most 1820 pixels of height). */
export const MAX_PICTURE_BYTES = 15 * 1024 * 1024;

/** A multipart body as it is logged: its form fields in order and the file part. */
export interface LoggedForm {
  fields: Array<[string, string]>;
  file: { filename: string; mimetype: string; size: number } | null;
}

/** Reads the whole form: its fields in order and its one file part. */
export async function readForm(request: FastifyRequest): Promise<{ form: LoggedForm; data: Buffer | null }> {
  const form: LoggedForm = { fields: [], file: null };
  let data: Buffer | null = null;
  for await (const part of request.parts({ limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 20 } })) {
    if (part.type === 'file') {
      data = await part.toBuffer();
      form.file = { filename: part.filename, mimetype: part.mimetype, size: data.length };
    } else {
      form.fields.push([part.fieldname, typeof part.value === 'string' ? part.value : String(part.value)]);
    }
  }
  return { form, data };
}
