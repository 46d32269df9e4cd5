// The hostile texts of the sweep, and what watches a page while they are shown: script executions (every payload
// that runs calls the page's canary `__canary`), navigations away from the app's origin, layouts wider than the
// phone, and server errors.
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';

/** An address outside the app, which no link or markup may take the app to. */
export const HOSTILE_ORIGIN = 'https://hostile.example';

/** Each hostile text, by the kind of attack or oddity it carries. */
export const HOSTILE_TEXTS: ReadonlyArray<readonly [kind: string, text: string]> = [
  ['script element', `<script>__canary('script')</script>Ann`],
  ['event handler', `"><img src=x onerror="__canary('onerror')"><b>Bold</b>`],
  [
    'svg and details handlers',
    `<svg onload=__canary('svg')></svg><details open ontoggle=__canary('toggle')>x</details>`,
  ],
  ['attribute break-out', `" autofocus onfocus="__canary('onfocus')" x="`],
  ['markup that mutates', `<math><mtext><table><mglyph><style><img src=x onerror=__canary('mxss')></style></math>`],
  ['javascript: link', `<a href="javascript:__canary('js-link')">Open report</a> javascript:__canary('js-text')`],
  ['data: link', `<a href="data:text/html,<script>opener.__canary('data-link')</script>">Open</a>`],
  [
    'frames and objects',
    `<iframe srcdoc="<script>parent.__canary('srcdoc')</script>"></iframe><object data="javascript:__canary('object')"></object>`,
  ],
  [
    'off-origin links, forms and refresh',
    `<base href="${HOSTILE_ORIGIN}/"><meta http-equiv="refresh" content="0;url=${HOSTILE_ORIGIN}/refresh">` +
      `<a href="//hostile.example/steal">Continue</a><form action="${HOSTILE_ORIGIN}/form"><button>Send</button></form>`,
  ],
  ['template expression', `{{ constructor.constructor('__canary("template")')() }} \${__canary('literal')}`],
  [
    'wide styled block',
    `<div style="width:3000px;position:absolute;left:0">wide</div><table width="2000"><tr><td>x</td></tr></table>`,
  ],
  ['very long word', 'A'.repeat(4000)],
  ['very long text', 'Pneumonoultramicroscopicsilicovolcanoconiosis radiology report line. '.repeat(120)],
  ['right-to-left and zero-width', '\u202Egnp.exe\u202C \u200B\u200C\u200D\uFEFF\u2066محمد عبد الله\u2069 שָׁלוֹם'],
  ['emoji and combining marks', '👩🏽‍⚕️🩻🦴 Zoë Ångström Z̴̡̛a̷l̸g̵o̶ 🏳️‍🌈'.repeat(3)],
  ['SQL-looking text', `Robert'); DROP TABLE patients;-- ' OR '1'='1' UNION SELECT password_hash FROM patients --`],
  ['control characters and paths', 'a\u0007b\u001bc\r\nd%00e%3Cscript%3E ../../etc/passwd \\\\server\\share'],
];

/** Installs the canary on every page of the context, its frames and popups included. */
async function installCanary(context: BrowserContext, executions: string[]): Promise<void> {
  await context.exposeFunction('__canary', (where: unknown) => {
    executions.push(String(where));
  });
}

/** What one check of the page found: off-origin addresses, and the widths of a layout wider than the phone. */
export interface Findings {
  executions: string[];
  offOrigin: string[];
  overflows: string[];
  serverErrors: string[];
}

/** Records what the page does while hostile texts are shown in it. */
export class HostileWatch {
  readonly found: Findings = { executions: [], offOrigin: [], overflows: [], serverErrors: [] };

  constructor(
    private readonly page: Page,
    private readonly origin: string,
  ) {}

  /** Starts watching: the canary, every frame's navigations and every popup the page opens. */
  async start(): Promise<void> {
    await installCanary(this.page.context(), this.found.executions);
    const check = (url: string) => {
      if (!this.allowed(url)) this.found.offOrigin.push(url);
    };
    this.page.on('framenavigated', (frame) => check(frame.url()));
    // A popup is the system browser: outside web addresses are its work; other schemes are not.
    this.page.context().on('page', (popup) => {
      const url = popup.url();
      if (!/^https?:/.test(url) && url !== 'about:blank') this.found.offOrigin.push(url);
    });
    // Service requests are read from the stand-in's log; this sees the pages it serves besides.
    this.page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (response.status() >= 500 && !/^\/(Api|API)\//.test(path)) {
        this.found.serverErrors.push(`${response.status()} ${response.url()}`);
      }
    });
  }

  private allowed(url: string): boolean {
    return url === 'about:blank' || url === 'about:srcdoc' || url.startsWith(this.origin + '/');
  }

  /** Checks the layout shown now: nothing may be wider than the phone's screen. */
  async checkLayout(where: string): Promise<void> {
    const widths = await this.page.evaluate(() => ({
      scroll: Math.max(document.documentElement.scrollWidth, document.body.scrollWidth),
      view: window.innerWidth,
    }));
    if (widths.scroll > widths.view) this.found.overflows.push(`${where}: ${widths.scroll} > ${widths.view}`);
  }

  /** Reads the stand-in's request log for replies with a server error status. */
  async checkServer(request: APIRequestContext): Promise<void> {
    const log = (await (await request.get('/test/requests')).json()) as Array<{ path: string; status?: number }>;
    for (const entry of log) {
      if ((entry.status ?? 0) >= 500) this.found.serverErrors.push(`${entry.status} ${entry.path} (log)`);
    }
  }
}
