// The share login page of Quick Share ("/booking/sharelogin?p=<SharePath>"): the recipient gives the
// patient's last name and the digit code when the share asks for them, and then sees the report and
// the images until the share expires. A successful answer is kept in a signed cookie for this share
// only, which the share's pictures also ask for.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { field } from '../request';
import { toDmy } from '../dates';
import {
  findBooking,
  findPatient,
  findResult,
  findShareByPath,
  findSite,
  findStudy,
  fullName,
  serviceDateText,
  studiesOf,
  type ResultRow,
  type ShareRow,
} from '../db';
import { studyImagePng } from '../uploads/images';
import { checkShareLogin, endDay, findShare, MAX_SHARE_ATTEMPTS } from '../shares';
import { markup, page, type SafeHtml } from './html';
import { sanitizeMarkup } from './sanitize';
import { sendHtml, sendMessage } from './web';

const SHARE_LOGIN_PATH = '/booking/sharelogin';
const SHARE_IMAGE_PATH = '/booking/shareimage';
const COOKIE_PATH = '/booking';
/** How long one successful login lasts (never beyond the share's own end). */
const GRANT_MS = 60 * 60 * 1000;
const IMAGE_SIZE = 512;

type QuestionKind = 'both' | 'lastName' | 'code';

const QUESTIONS: Record<QuestionKind, { ask: string; wrong: string }> = {
  both: { ask: "the patient's last name and the digit code", wrong: 'The last name or the digit code is not correct.' },
  lastName: { ask: "the patient's last name", wrong: 'The last name is not correct.' },
  code: { ask: 'the digit code', wrong: 'The digit code is not correct.' },
};

function questionKind(share: ShareRow): QuestionKind {
  if (share.lname_yn === 'Y') return share.scode_yn === 'Y' ? 'both' : 'lastName';
  return 'code';
}

function asksQuestions(share: ShareRow): boolean {
  return share.lname_yn === 'Y' || share.scode_yn === 'Y';
}

function loginAddress(sharePath: string): string {
  return `${SHARE_LOGIN_PATH}?p=${encodeURIComponent(sharePath)}`;
}

function cookieName(share: ShareRow): string {
  return `share_${share.share_path}`;
}

function readCookie(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie ?? '';
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

export function registerSharePages(app: FastifyInstance): void {
  const ctx = app.veltora;
  // Grants are signed with a key of this run: a restart asks the recipient again.
  const secret = randomBytes(32);
  const sign = (share: ShareRow, until: number): string =>
    createHmac('sha256', secret).update(`${share.seq}.${share.share_path}.${until}`).digest('base64url');

  function granted(request: FastifyRequest, share: ShareRow): boolean {
    if (!asksQuestions(share)) return true;
    const [until, mac] = (readCookie(request, cookieName(share)) ?? '').split('.');
    if (!until || !mac || Number(until) <= ctx.now().getTime()) return false;
    const expected = Buffer.from(sign(share, Number(until)));
    const actual = Buffer.from(mac);
    return expected.length === actual.length && timingSafeEqual(expected, actual);
  }

  function grant(request: FastifyRequest, reply: FastifyReply, share: ShareRow): void {
    const now = ctx.now().getTime();
    const until = Math.min(now + GRANT_MS, Date.parse(share.expires_at));
    const attributes = [
      `Path=${COOKIE_PATH}`,
      `Max-Age=${Math.max(1, Math.floor((until - now) / 1000))}`,
      'HttpOnly',
      'SameSite=Strict',
    ];
    if (request.protocol === 'https') attributes.push('Secure');
    reply.header('set-cookie', `${cookieName(share)}=${until}.${sign(share, until)}; ${attributes.join('; ')}`);
  }

  /** The share named by the request's `p`; null when it is unknown or over, with the refusal page sent. */
  function liveShare(request: FastifyRequest, reply: FastifyReply): ShareRow | null {
    const sharePath = field(request.query, 'p');
    const share = findShare(ctx.db, sharePath, ctx.now());
    if (share) return share;
    const known = findShareByPath(ctx.db, sharePath);
    if (known?.stopped_at) {
      sendMessage(
        reply,
        410,
        'Share stopped',
        'This link has been stopped. Ask the person who shared it with you for a new link.',
      );
    } else if (known) {
      sendMessage(
        reply,
        410,
        'Share expired',
        `This share was available for ${known.days} days and ended on ${endDay(known)}. Ask the person who shared it with you for a new link.`,
      );
    } else {
      sendMessage(
        reply,
        404,
        'Share not found',
        'This share address is not valid. Check that the whole address was copied.',
      );
    }
    return null;
  }

  function lockedPage(reply: FastifyReply): FastifyReply {
    return sendMessage(
      reply,
      423,
      'Share locked',
      'This share is locked after too many wrong answers. Ask the person who shared it with you for a new link.',
    );
  }

  function loginPage(reply: FastifyReply, status: number, share: ShareRow, problem: string | null): FastifyReply {
    const body = markup`
<p>A Pellarin patient has shared the report and images of an imaging examination with you. To open them, enter ${QUESTIONS[questionKind(share)].ask} you were given.</p>
${problem ? markup`<div class="notice error" role="alert">${problem}</div>` : ''}
<form class="card" method="post" action="${loginAddress(share.share_path)}">
${share.lname_yn === 'Y' ? markup`<label for="lastname">Patient's last name</label><input id="lastname" name="lastname" autocomplete="off" required>` : ''}
${share.scode_yn === 'Y' ? markup`<label for="code">Digit code</label><input id="code" name="code" inputmode="numeric" autocomplete="one-time-code" pattern="[0-9]*" required>` : ''}
<button type="submit">Open report and images</button>
</form>
<p class="muted">This share is available until ${endDay(share)}.</p>`;
    return sendHtml(reply, status, page({ title: 'Shared report and images', body }));
  }

  function reportSection(share: ShareRow, result: ResultRow | undefined): SafeHtml {
    if (!result || result.report_sr === null)
      return markup`<p class="muted">The written report is not available yet.</p>`;
    const patient = findPatient(ctx.db, share.patient_user_no);
    return markup`
<section class="report" aria-labelledby="report-head">
<h2 id="report-head">${result.report_head ?? 'Report'}</h2>
<dl class="facts">
<dt>Name</dt><dd>${patient ? fullName(patient) : ''}</dd>
<dt>Patient ID</dt><dd>${result.practice_patient_id}</dd>
<dt>Date of Birth</dt><dd>${patient ? toDmy(patient.date_of_birth) : ''}</dd>
<dt>Exam Date</dt><dd>${toDmy(result.exam_at.slice(0, 10))}</dd>
<dt>Request ID</dt><dd>${share.accession_number}</dd>
</dl>
${sanitizeMarkup(result.report_sr)}
</section>`;
  }

  function imagesSection(share: ShareRow): SafeHtml {
    if (share.image_yn !== 'Y') return markup``;
    const studies = studiesOf(ctx.db, share.booking_no);
    if (studies.length === 0) return markup`<p class="muted">No images are available for this examination.</p>`;
    return markup`<h2>Images</h2>${studies.map((study) => {
      const figures = Array.from({ length: study.instance_count }, (_, i) => i + 1).map(
        (n) =>
          markup`<figure><img src="${SHARE_IMAGE_PATH}?p=${encodeURIComponent(share.share_path)}&s=${encodeURIComponent(study.study_key)}&n=${n}" width="${IMAGE_SIZE}" height="${IMAGE_SIZE}" loading="lazy" alt="${study.description}, image ${n} of ${study.instance_count}"><figcaption>Image ${n} of ${study.instance_count}</figcaption></figure>`,
      );
      return markup`<section aria-label="${study.description}"><h3>${study.description} <span class="muted">(${study.modality}, ${study.instance_count} images)</span></h3><div class="grid">${figures}</div></section>`;
    })}`;
  }

  function contentPage(reply: FastifyReply, share: ShareRow): FastifyReply {
    const booking = findBooking(ctx.db, share.booking_no);
    const site = booking ? findSite(ctx.db, booking.site_id) : undefined;
    const result = findResult(ctx.db, share.booking_no);
    const body = markup`
<div class="card">
<dl class="facts">
${booking ? markup`<dt>Examination</dt><dd>${booking.service}</dd><dt>Date</dt><dd>${serviceDateText(booking)}</dd>` : ''}
${site ? markup`<dt>Site</dt><dd>${site.site_full_name}</dd>` : ''}
<dt>Available until</dt><dd>${endDay(share)}</dd>
</dl>
</div>
${reportSection(share, result)}
${imagesSection(share)}`;
    return sendHtml(reply, 200, page({ title: 'Shared report and images', body }));
  }

  app.get(SHARE_LOGIN_PATH, async (request, reply) => {
    const share = liveShare(request, reply);
    if (!share) return reply;
    if (granted(request, share)) return contentPage(reply, share);
    if (share.failed_attempts >= MAX_SHARE_ATTEMPTS) return lockedPage(reply);
    return loginPage(reply, 200, share, null);
  });

  app.post(SHARE_LOGIN_PATH, async (request, reply) => {
    const share = liveShare(request, reply);
    if (!share) return reply;
    if (!asksQuestions(share)) return reply.redirect(loginAddress(share.share_path), 303);
    const lastName = field(request.body, 'lastname').trim();
    const code = field(request.body, 'code').trim();
    // A missing answer is no guess, so it does not count against the share.
    if (share.lname_yn === 'Y' && !lastName)
      return loginPage(reply, 400, share, "Please enter the patient's last name.");
    if (share.scode_yn === 'Y' && !code) return loginPage(reply, 400, share, 'Please enter the digit code.');
    const outcome = await checkShareLogin(ctx.db, ctx.secrets, share, lastName, code);
    if (outcome === 'locked') return lockedPage(reply);
    if (outcome === 'wrong') {
      // Counted now, with any answers sent beside this one.
      const left =
        MAX_SHARE_ATTEMPTS - (findShareByPath(ctx.db, share.share_path)?.failed_attempts ?? MAX_SHARE_ATTEMPTS);
      return loginPage(
        reply,
        403,
        share,
        `${QUESTIONS[questionKind(share)].wrong} ${left} ${left === 1 ? 'try' : 'tries'} left.`,
      );
    }
    request.log.info({ seq: share.seq }, 'share opened');
    grant(request, reply, share);
    return reply.redirect(loginAddress(share.share_path), 303);
  });

  app.get(SHARE_IMAGE_PATH, async (request, reply) => {
    const share = findShare(ctx.db, field(request.query, 'p'), ctx.now());
    const study = share ? findStudy(ctx.db, field(request.query, 's'), share.booking_no) : undefined;
    const instance = Number(field(request.query, 'n'));
    if (
      !share ||
      share.image_yn !== 'Y' ||
      !granted(request, share) ||
      !study ||
      !Number.isInteger(instance) ||
      instance < 1 ||
      instance > study.instance_count
    ) {
      return reply.code(404).header('cache-control', 'no-store').send({ error: 'not found' });
    }
    return reply
      .type('image/png')
      .header('cache-control', 'private, no-store')
      .header('x-content-type-options', 'nosniff')
      .send(studyImagePng(study.study_key, instance, study.instance_count, IMAGE_SIZE));
  });
}
