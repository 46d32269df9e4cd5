import { describe, expect, it } from 'vitest';
import { connectionFailure, type FakeReply } from '../../testing/fake';
import { makeContext, type TestContext } from '../../testing/context';
import { Privacy } from './Privacy';
import { Term } from './Term';

const markupReply = (data: string | undefined, error = ''): FakeReply => ({
  status: 200,
  body: JSON.stringify(data === undefined ? { error } : { error, data }),
});

const pages = [
  { Page: Term, title: 'Terms of Use', text: 'Terms', type: 'terms', other: 'Policy' },
  { Page: Privacy, title: 'Privacy Policy', text: 'Policy', type: 'privacy', other: 'Terms' },
] as const;

describe.each(pages)('$Page.name', ({ Page, title, text, type, other }) => {
  function visit(test: TestContext) {
    const page = new Page({ ...test.ctx, shell: null }, {});
    return { page, entered: page.enter() };
  }

  function requests(test: TestContext) {
    return test.platform.http.sentTo('/Api/getinfos').map((r) => [r.method, r.query]);
  }

  it('loads its text on the first visit and shows it on the next without asking again', async () => {
    const test = makeContext();
    test.platform.http.reply('GET', '/Api/getinfos', markupReply('<p>Text one</p>'));

    const first = visit(test);
    expect(first.page.PageTitle).toBe(title);
    await first.entered;
    expect(first.page.markup).toBe('<p>Text one</p>');
    expect(test.session.Static[text]).toBe('<p>Text one</p>');
    expect(test.session.Static[other]).toBe('');

    const second = visit(test);
    await second.entered;
    expect(second.page.markup).toBe('<p>Text one</p>');
    expect(requests(test)).toEqual([['GET', { type }]]);
    expect(test.platform.busy.shows).toBe(0);
    expect(test.platform.popup.raised).toEqual([]);
  });

  it.each<[string, FakeReply]>([
    ['the service is unreachable', connectionFailure],
    ['the service answers with a failure status', { status: 503, body: '' }],
    ['the reply has no markup', markupReply(undefined, 'E-COM-001')],
    ['the markup is empty', markupReply('')],
  ])('when %s the page stays empty but for a note, and the next visit asks again', async (_, reply) => {
    const test = makeContext();
    test.platform.http.reply('GET', '/Api/getinfos', reply, markupReply('<p>Later</p>'));

    const first = visit(test);
    await first.entered;
    expect(first.page.markup).toBe('');
    expect(first.page.notLoaded).toBe(true);
    expect(test.session.Static[text]).toBe('');
    expect(test.platform.popup.raised).toEqual([]);
    expect(test.platform.busy.shows).toBe(0);

    const second = visit(test);
    await second.entered;
    expect(second.page.markup).toBe('<p>Later</p>');
    expect(second.page.notLoaded).toBe(false);
    expect(requests(test)).toEqual([
      ['GET', { type }],
      ['GET', { type }],
    ]);
  });

  it('keeps markup that came with a code: the code is not looked at', async () => {
    const test = makeContext();
    test.platform.http.reply('GET', '/Api/getinfos', markupReply('<p>Kept</p>', 'E-COM-001'));
    await visit(test).entered;
    expect(test.session.Static[text]).toBe('<p>Kept</p>');
    expect(test.platform.popup.raised).toEqual([]);
  });

  it('a reply that arrives after the page was left still keeps the text for the next visit', async () => {
    const test = makeContext();
    let arrive: (reply: FakeReply) => void = () => undefined;
    test.platform.http.reply('GET', '/Api/getinfos', () => new Promise<FakeReply>((resolve) => (arrive = resolve)));

    const first = visit(test);
    first.page.goback();
    expect(test.nav.backs).toBe(1);
    arrive(markupReply('<p>Late</p>'));
    await first.entered;

    await visit(test).entered;
    expect(test.session.Static[text]).toBe('<p>Late</p>');
    expect(requests(test)).toHaveLength(1);
  });
});
