// Pictures and pages the service serves by address: site logos and home pages, referral letter images,
// and the pictures of image studies (addresses carry random keys; no headers are sent with them).
import type { FastifyInstance } from 'fastify';
import { findReferralImage, findSite, findStudy } from '../db';
import { studyImagePng } from '../uploads/images';
import { esc } from '../pages/html';
import { sendHtml } from '../pages/web';

/**
 * Both sizes are handed to the drawing call as pixel counts and become part of the key under which
 * a picture is kept, so changing one changes the picture and its key together.
 */
const STUDY_IMAGE_SIZE = 512;
const THUMBNAIL_SIZE = 128;
const CACHE_LIMIT = 64;

/**
 * Builds the path that the studies route below takes apart again, so the two must change together.
 * Instances count from 1: study key abc, instance 2 and thumbnail true give
 * /images/studies/abc/2.png?size=thumb.
 */
export function studyImagePath(studyKey: string, instance: number, thumbnail = false): string {
  return `/images/studies/${studyKey}/${instance}.png${thumbnail ? '?size=thumb' : ''}`;
}

export function registerMediaRoutes(app: FastifyInstance, prefix = ''): void {
  // One map for each registration, shared by the requests it serves. It holds finished PNGs in
  // memory, so a picture asked for again is sent without being drawn again.
  const drawn = new Map<string, Buffer>();
  const notFound = { error: 'not found' };

  app.get(`${prefix}/images/logos/:file`, async (request, reply) => {
    const { file } = request.params as { file: string };
    // Cutting four characters removes ".svg", leaving the site id. A name with another ending
    // skips the lookup and gets the same 404 as an unknown site.
    const site = file.endsWith('.svg') ? findSite(app.veltora.db, file.slice(0, -4)) : undefined;
    if (!site) return reply.code(404).send(notFound);
    return reply
      .type('image/svg+xml')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(site.logo_svg);
  });

  app.get(`${prefix}/images/referrals/:name`, async (request, reply) => {
    const { name } = request.params as { name: string };
    const image = findReferralImage(app.veltora.db, name);
    if (!image) return reply.code(404).send(notFound);
    return reply
      .type(image.mimetype)
      .header('cache-control', 'private, max-age=3600')
      .header('x-content-type-options', 'nosniff')
      .send(image.data);
  });

  app.get(`${prefix}/images/studies/:studyKey/:file`, async (request, reply) => {
    const { studyKey, file } = request.params as { studyKey: string; file: string };
    const { size } = request.query as { size?: string };
    const study = findStudy(app.veltora.db, studyKey);
    // A name that is not digits and ".png" becomes 0, which the range check below refuses: "3.png"
    // gives 3, "x.png" gives 0.
    const instance = /^\d+\.png$/.test(file) ? Number(file.slice(0, -4)) : 0;
    if (!study || instance < 1 || instance > study.instance_count) return reply.code(404).send(notFound);
    const pixels = size === 'thumb' ? THUMBNAIL_SIZE : STUDY_IMAGE_SIZE;
    // The size is part of the key because a thumbnail and a full picture of one instance are
    // different files.
    const key = `${studyKey}/${instance}/${pixels}`;
    let png = drawn.get(key);
    if (!png) {
      png = studyImagePng(studyKey, instance, study.instance_count, pixels);
      drawn.set(key, png);
      // A Map lists its keys in the order they were added, so the first key is the picture drawn
      // longest ago; a hit does not move it back. The 65th picture is added first and then pushes
      // out the first, leaving 64.
      if (drawn.size > CACHE_LIMIT) drawn.delete(drawn.keys().next().value as string);
    }
    return reply.type('image/png').header('cache-control', 'private, max-age=86400').send(png);
  });

  // A site's own page, opened in the system browser: framed by no page.
  app.get(`${prefix}/sites/:siteId`, async (request, reply) => {
    const { siteId } = request.params as { siteId: string };
    const site = findSite(app.veltora.db, siteId);
    if (!site) return sendHtml(reply, 404, '<!doctype html><title>Not found</title><p>No such site.</p>', "'none'");
    // Escaped once here, because these texts go into the markup below as they are.
    const [name, address, phone] = [site.site_full_name, site.site_addr, site.phone_no].map(esc);
    return sendHtml(
      reply,
      200,
      `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${name}</title>
<style>body{font-family:system-ui,sans-serif;margin:2rem;max-width:40rem;color:#1d2733}img{max-width:100%}</style></head>
<body><img src="/images/logos/${esc(site.site_id)}.svg" alt="">
<h1>${name}</h1><p>${address}</p><p>Telephone: <a href="tel:${phone.replace(/[^\d+]/g, '')}">${phone}</a></p>
<p>Open Monday to Friday 8:00am to 5:30pm${site.saturday_open ? ', Saturday 8:30am to 12:00pm' : ''}.</p></body></html>`,
      "'none'",
    );
  });
}
