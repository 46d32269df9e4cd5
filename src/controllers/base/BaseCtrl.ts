import { offlineAware, screenAlert, shellAlert } from '../../app/alert';
import { HEADER } from '../../app/headers';
import { text, type Value } from '../../services/rows';
import { L } from '../../tools';
import type { ScreenContext, ScreenController, Shell } from './context';
import { ALERT_TEXTS } from '../../languages/texts-first';
import { gateLogin } from './gating';
import type { StateName } from '../../app/states';

/** The waits before a logout that could not reach the practice is tried again: 5 s, doubling up to 5 minutes. */
const LOGOUT_RETRY_MS = { first: 5_000, max: 5 * 60_000 };

/** The menu shell around every shell screen: title bar, side menu and the operations screens share. */
export class BaseCtrl implements Shell {
  PageTitle = '';
  options = { showref: false };
  private content: ScreenController | null = null;

  constructor(private readonly ctx: Omit<ScreenContext, 'shell'>) {}

  get L(): Record<string, string> {
    return this.ctx.session.L;
  }

  get session() {
    return this.ctx.session;
  }

  attach(screen: ScreenController): void {
    this.content = screen;
  }

  setPage(title: string): void {
    this.PageTitle = title;
    this.options.showref = title === this.L.MY_BOOKINGS || title === this.L.MYIMAGES;
  }

  reloaddata(): void {
    if (this.PageTitle === this.L.MY_BOOKINGS) this.content?.on?.('updateMyBooking');
    else if (this.PageTitle === this.L.MYIMAGES) this.content?.on?.('updateMyImages');
  }

  goMyBookings(): void {
    this.goGated('app.bookinghistory');
  }

  goMyAccount(): void {
    this.goGated('app.userinfo');
  }

  goMyImages(): void {
    this.goGated('app.myimages');
  }

  golink(path: StateName): void {
    this.ctx.nav.go(path);
  }

  /** A site row of the side menu. */
  openSite(siteId: Value): void {
    this.ctx.nav.follow(`/app/bookingstep1/${encodeURIComponent(text(siteId))}`);
  }

  /**
   * Logs out. The device forgets the patient whether or not the practice can be reached (on a shared computer
   * nothing may stay behind); when it cannot, the patient is told, and the login is ended there once it can be.
   */
  async logout(): Promise<void> {
    const { session, user, client, platform, nav } = this.ctx;
    const auth = client.header(HEADER.AUTH) ?? '';
    const reached = await user.logout();
    // The device forgets the patient whether or not the practice was reached. The clean-up's code loads with the
    // first logout: home does not need it.
    const { forgetPatient } = await import('../../app/forget');
    await forgetPatient({ session, client, platform });
    if (!reached) {
      // A finished text, which the shell's alert (codes only) would not show.
      void screenAlert(platform.popup, session.L, ALERT_TEXTS.logoutOffline);
      this.endLoginLater(auth, LOGOUT_RETRY_MS.first);
    }
    nav.go('app.logoutsuccess');
  }

  /** Tries the logout of `auth` again while the app runs, `delay` from now, doubling up to the longest wait. */
  private endLoginLater(auth: string, delay: number): void {
    setTimeout(() => {
      void this.ctx.user.logout(auth).then((reached) => {
        if (reached) L('logout: the practice ended the login');
        else this.endLoginLater(auth, Math.min(delay * 2, LOGOUT_RETRY_MS.max));
      });
    }, delay);
  }

  alert(code: string): void {
    const { session, platform } = this.ctx;
    // The code's text may be in the part of the catalogue that loads after home.
    const shown = offlineAware(code, platform.http);
    // A finished text (offline) has no catalogue row: the screen's alert shows it as it is.
    void session.withWholeCatalogue(() =>
      shown === code ? shellAlert(platform.popup, session.L, code) : screenAlert(platform.popup, session.L, shown),
    );
  }

  private goGated(state: StateName): void {
    if (!gateLogin(this.ctx.session, this.ctx.nav, state)) this.ctx.nav.go(state);
  }
}
