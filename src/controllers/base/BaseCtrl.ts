import { offlineAware, screenAlert, shellAlert } from '../../app/alert';
import { text, type Value } from '../../services/rows';
import type { ScreenContext, ScreenController, Shell } from './context';
import { gateLogin } from './gating';
import type { StateName } from '../../app/states';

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

  async logout(): Promise<void> {
    const { session, user, client, platform, nav } = this.ctx;
    if (!(await user.logout())) {
      this.alert('E-CLT-001');
      return;
    }
    // The clean-up's code loads with the first logout: home does not need it.
    const { forgetPatient } = await import('../../app/forget');
    await forgetPatient({ session, client, platform });
    nav.go('app.logoutsuccess');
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
