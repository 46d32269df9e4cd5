// The study viewer pages that the app opens in its in-app browser, and the addresses by which they
// signal the app: "Home/Index" and "mobile/close" close the browser, "/mobile/save?u=<image address>&..."
// hands the picture to the device. Each of those also answers as a plain page when opened directly.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { field } from '../request';
import { findBooking, findSite, findStudy, serviceDateText, type StudyRow } from '../db';
import { studyImagePath } from '../routes/media';
import { markup, page } from './html';
import { isServiceOrigin, sendHtml, sendMessage } from './web';

const HOME_PATH = '/Home/Index';
const CLOSE_PATH = '/mobile/close';
const SAVE_PATH = '/mobile/save';

/** A file name for a saved picture: the study's description and the image number. */
function fileName(study: StudyRow, instance: number): string {
  const stem =
    study.description
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '') || 'image';
  return `${stem}-${instance}.png`;
}

/**
 * The save address of one picture. The app takes the text between "?u=" and the first "&" as the
 * picture's address without decoding it, so the address goes in as it is: it is built from the
 * service's origin and a path of hex digits and numbers, and holds no "&" of its own.
 */
function saveAddress(origin: string, study: StudyRow, instance: number): string {
  return `${SAVE_PATH}?u=${origin}${studyImagePath(study.study_key, instance)}&name=${encodeURIComponent(fileName(study, instance))}`;
}

/** The viewer address of another picture of the same study, keeping what the app added to the query. */
function viewerAddress(request: FastifyRequest, study: StudyRow, instance: number): string {
  const query = new URLSearchParams({ image: String(instance) });
  for (const name of ['ref', 'platform']) {
    const value = field(request.query, name);
    if (value) query.set(name, value);
  }
  return `/viewer/${encodeURIComponent(study.study_key)}?${query.toString()}`;
}

// The in-app browser that shows this page has its own Close control: the page offers only the way home.
const VIEWER_NAV = [{ href: HOME_PATH, text: 'Home' }];

function viewerPage(app: FastifyInstance, request: FastifyRequest, study: StudyRow): string {
  const count = study.instance_count;
  const asked = Number(field(request.query, 'image'));
  const current = Number.isInteger(asked) && asked >= 1 && asked <= count ? asked : 1;
  const booking = findBooking(app.veltora.db, study.booking_no);
  const site = booking ? findSite(app.veltora.db, booking.site_id) : undefined;
  const thumbnails = Array.from({ length: count }, (_, i) => i + 1).map(
    (n) =>
      markup`<li><a href="${viewerAddress(request, study, n)}" ${n === current ? markup`aria-current="page"` : ''}><img src="${studyImagePath(study.study_key, n, true)}" width="128" height="128" alt="Image ${n}"></a></li>`,
  );
  const body = markup`
<section class="card" aria-label="Study">
<dl class="facts">
<dt>Modality</dt><dd>${study.modality}</dd>
<dt>No of Images</dt><dd>${count}</dd>
${booking ? markup`<dt>Date</dt><dd>${serviceDateText(booking)}</dd>` : ''}
${site ? markup`<dt>Site</dt><dd>${site.site_full_name}</dd>` : ''}
</dl>
</section>
<figure>
<img src="${studyImagePath(study.study_key, current)}" width="512" height="512" alt="${study.description}, image ${current} of ${count}">
<figcaption>Image ${current} of ${count}</figcaption>
</figure>
<p>
${current > 1 ? markup`<a class="button secondary" href="${viewerAddress(request, study, current - 1)}">Previous</a>` : ''}
${current < count ? markup`<a class="button secondary" href="${viewerAddress(request, study, current + 1)}">Next</a>` : ''}
<a class="button" href="${saveAddress(request.server.veltora.publicOrigin, study, current)}">Save image ${current}</a>
</p>
<h2>All images</h2>
<ul class="thumbs" role="list">${thumbnails}</ul>`;
  return page({ title: study.description, body, nav: VIEWER_NAV });
}

const STUDY_IMAGE = /^\/images\/studies\/([0-9a-f]+)\/(\d+)\.png$/;

/** The study and picture named by a save address's image address, when it is one of this service's. */
function savedPicture(
  app: FastifyInstance,
  request: FastifyRequest,
  address: string,
): { study: StudyRow; instance: number } | undefined {
  if (!isServiceOrigin(request, address)) return undefined;
  const url = new URL(address);
  const match = url.search === '' ? STUDY_IMAGE.exec(url.pathname) : null;
  const study = match ? findStudy(app.veltora.db, match[1]) : undefined;
  const instance = match ? Number(match[2]) : 0;
  return study && instance >= 1 && instance <= study.instance_count ? { study, instance } : undefined;
}

export function registerViewerPages(app: FastifyInstance): void {
  app.get('/viewer/:studyKey', async (request, reply) => {
    const study = findStudy(app.veltora.db, (request.params as { studyKey: string }).studyKey);
    if (!study)
      return sendMessage(
        reply,
        404,
        'Study not found',
        'This image study is not available. It may have been removed, or the address is incomplete.',
      );
    return sendHtml(reply, 200, viewerPage(app, request, study));
  });

  app.get(HOME_PATH, async (_request, reply) =>
    sendMessage(
      reply,
      200,
      'Pellarin image viewer',
      'You have left the image viewer. In the Veltora app this returns you to the app; in a browser you can close this window.',
    ),
  );

  app.get(CLOSE_PATH, async (_request, reply) =>
    sendMessage(reply, 200, 'Image viewer closed', 'The image viewer is closed. You can close this window.'),
  );

  app.get(SAVE_PATH, async (request, reply) => {
    const picture = savedPicture(app, request, field(request.query, 'u'));
    if (!picture)
      return sendMessage(
        reply,
        404,
        'Picture not found',
        'This address does not name a picture of a Pellarin image study.',
      );
    const { study, instance } = picture;
    const path = studyImagePath(study.study_key, instance);
    const body = markup`
<p>In the Veltora app, this address saves the picture to your device or opens the share sheet. In a browser, download it here.</p>
<figure>
<img src="${path}" width="512" height="512" alt="${study.description}, image ${instance} of ${study.instance_count}">
<figcaption>${study.description}, image ${instance} of ${study.instance_count}</figcaption>
</figure>
<p><a class="button" href="${path}" download="${fileName(study, instance)}">Download image</a>
<a class="button secondary" href="${viewerAddress(request, study, instance)}">Back to the study</a></p>`;
    return sendHtml(reply, 200, page({ title: 'Save image', body, nav: VIEWER_NAV }));
  });
}
