import { openMarkupLink } from '../../app/links';
import { ALERT_TEXTS, INBOX_TEXTS } from '../../languages/texts';
import { inboxEntries, markRead, REQUEST_TYPES, type InboxEntry } from '../../model/inbox';
import { gateLogin } from './gating';
import { Screen } from './screen';

/** The inbox: every push message of the last 90 days, newest first; each reopens what it is about. */
export class InboxCtrl extends Screen {
  readonly T = INBOX_TEXTS;
  entries: InboxEntry[] = [];
  loaded = false;

  async enter(): Promise<void> {
    this.ctx.shell?.setPage(INBOX_TEXTS.title);
    this.entries = await inboxEntries(this.ctx.platform.store, this.ctx.session);
    this.loaded = true;
  }

  title(entry: InboxEntry): string {
    return INBOX_TEXTS.types[entry.type] ?? entry.type;
  }

  /** The message's own text, as plain text: a notice's markup is shown whole when the entry is opened. */
  detail(entry: InboxEntry): string {
    return entry.msg
      .replace(/<[^>]*>/g, ' ')
      .replace(/&nbsp;|&#160;/g, ' ')
      .replace(/\s+/g, ' ')
      .trim();
  }

  /** A request of the practice that the patient has not done yet. */
  pending(entry: InboxEntry): boolean {
    return REQUEST_TYPES.has(entry.type) && !entry.done;
  }

  received(entry: InboxEntry): string {
    return new Date(entry.received).toLocaleString('en-AU', { dateStyle: 'medium', timeStyle: 'short' });
  }

  /** Marks it read and opens what it is about, as the message itself did. */
  async open(entry: InboxEntry): Promise<void> {
    const { platform, session, nav } = this.ctx;
    await markRead(platform.store, session, entry.id);
    entry.read = true;
    switch (entry.type) {
      case 'COMPLETED_BOOKING':
        nav.go('app.bookingcompletedbypush', { nbk: entry.nbk });
        break;
      case 'REQUEST_RP':
        nav.go('bookingrpbypush', { nbk: entry.nbk });
        break;
      case 'REQUEST_BOOKING':
        nav.go('app.home');
        break;
      case 'COMPLETED_UPLOAD':
        if (!gateLogin(session, nav, 'app.myimages')) nav.go('app.myimages');
        break;
      default:
        // A notice opens again over the inbox, through the popup's sanitiser.
        void platform.popup.alert({
          title: this.L.ALERT_TITLE,
          message: entry.msg,
          markup: true,
          button: ALERT_TEXTS.ok,
          onLink: (address) => openMarkupLink(platform.browser, address),
        });
    }
  }
}
