import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { local, ORIGIN, rows, startHarness, type Harness } from '../test-support';

let server: Harness;
let viewerPath: string;

/** Every link target of a page, as a browser would follow it. */
function links(body: string): string[] {
  return [...body.matchAll(/href="([^"]*)"/g)].map((m) => m[1].replace(/&amp;/g, '&'));
}

/** What the app does with a load of `address` in its in-app browser. */
function appReading(address: string): { close: boolean; image?: string } {
  if (address.includes('Home/Index') || address.includes('mobile/close')) return { close: true };
  if (!address.includes('?u=')) return { close: false };
  const after = address.split('?u=')[1];
  return { close: false, image: after.includes('&') ? after.slice(0, after.indexOf('&')) : after };
}

beforeAll(async () => {
  server = await startHarness();
  const userKey = await server.login(server.seed.demo);
  const studies = rows(
    await server.app.inject({
      method: 'GET',
      url: `/Api/StudyList?BookingNo=${server.seed.bookings.pastWithReport.BookingNo}`,
      headers: { 'x-header-auth': userKey },
    }),
  );
  viewerPath = studies[0].viewerPath;
});
afterAll(() => server.app.close());

describe('study viewer page', () => {
  it('offers the addresses the app closes its browser on', async () => {
    const response = await server.app.inject({ method: 'GET', url: `${local(viewerPath)}&ref=inapp&platform=Android` });
    expect(response.statusCode).toBe(200);
    const closing = links(response.body).filter((href) => appReading(ORIGIN + href).close);
    // The browser around the page brings its own Close control; the page adds none of its own.
    expect(closing).toEqual(['/Home/Index']);
    expect(response.body).not.toMatch(/>\s*Close\s*</);
  });

  it.each([1, 3, 8])(
    'offers image %i of the study for saving by an address the app reads without decoding',
    async (image) => {
      const url = local(viewerPath).replace('image=1', `image=${image}`);
      const response = await server.app.inject({ method: 'GET', url: `${url}&ref=inapp&platform=iOS` });
      const saves = links(response.body).filter((href) => href.includes('?u='));
      expect(saves).toHaveLength(1);
      const picture = appReading(saves[0]).image as string;
      expect(picture).toMatch(new RegExp(`^http://localhost:80/images/studies/[0-9a-f]+/${image}\\.png$`));
      expect(saves[0]).toMatch(/\?u=[^&]+&name=/);
      const png = await server.app.inject({ method: 'GET', url: local(picture) });
      expect(png.statusCode).toBe(200);
      expect(png.headers['content-type']).toBe('image/png');
    },
  );

  it('keeps what the app added to the address on the links to the other images', async () => {
    const response = await server.app.inject({ method: 'GET', url: `${local(viewerPath)}&ref=inapp&platform=Android` });
    const next = links(response.body).find((href) => href.includes('image=2'));
    expect(next).toMatch(/^\/viewer\/[0-9a-f]+\?image=2&ref=inapp&platform=Android$/);
  });

  it('says so for an unknown study', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/viewer/0123abcd?image=1' });
    expect(response.statusCode).toBe(404);
    expect(response.body).toContain('not available');
  });

  it('escapes the study facts it shows', async () => {
    const key = new URL(viewerPath).pathname.split('/').pop();
    server.app.veltora.db
      .prepare('UPDATE studies SET description = ? WHERE study_key = ?')
      .run('<script>alert(1)</script> "Axial"', key);
    const response = await server.app.inject({ method: 'GET', url: local(viewerPath) });
    expect(response.body).not.toContain('<script>');
    expect(response.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt; &quot;Axial&quot;');
    expect(response.headers['content-security-policy']).toContain("default-src 'none'");
  });
});

describe('signal addresses opened directly', () => {
  it.each([
    ['/Home/Index', 'Pellarin image viewer'],
    ['/mobile/close', 'Image viewer closed'],
  ])('%s answers with a plain page', async (url, title) => {
    const response = await server.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('<html lang="en">');
    expect(response.body).toContain(`<h1>${title}</h1>`);
  });

  it('the save address shows the picture with a download link', async () => {
    const viewer = await server.app.inject({ method: 'GET', url: local(viewerPath) });
    const save = links(viewer.body).find((href) => href.includes('?u=')) as string;
    const response = await server.app.inject({ method: 'GET', url: save });
    expect(response.statusCode).toBe(200);
    expect(response.body).toMatch(
      /<a class="button" href="\/images\/studies\/[0-9a-f]+\/1\.png" download="[a-z0-9-]+-1\.png">/,
    );
  });

  it.each([
    [
      'a picture of another site',
      (key: string) => `/mobile/save?u=https://elsewhere.example/images/studies/${key}/1.png&name=x.png`,
    ],
    ['no picture address', () => '/mobile/save?name=x.png'],
    ['an image beyond the study', (key: string) => `/mobile/save?u=${ORIGIN}/images/studies/${key}/99.png`],
  ])('the save address refuses %s', async (_case, address) => {
    const key = new URL(viewerPath).pathname.split('/').pop() as string;
    const response = await server.app.inject({ method: 'GET', url: address(key) });
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain('elsewhere.example');
  });
});
