import { text, type Row } from '../../services/rows';
import { Screen } from '../base/screen';
import { callSite, siteMap, type SiteMap } from '../../model/site';

/** The site chooser of a patient who is not logged in: every site with its address, phone and map. */
export class NewBookingCtrl extends Screen {
  /** Only the map's title; the session's draft is not touched here. */
  BookingInfo = { SiteFullName: '' };
  /** The list as it was at entry. */
  sites: Row[] = [];
  private map: SiteMap | null = null;

  enter(): void {
    this.ctx.shell?.setPage(this.L.VELTORA);
    this.BookingInfo.SiteFullName = '';
    this.sites = this.ctx.session.Sites;
    this.setmap();
  }

  /** No site to choose from: the list never arrived (a first run that could not reach the service). */
  get sitesMissing(): boolean {
    return this.sites.length === 0;
  }

  /** Asks for the site list again; the service's refusal or a failed exchange is said in the alert. */
  async reload(): Promise<void> {
    const result = await this.busy(() => this.ctx.booking.getsites());
    this.sites = this.ctx.session.Sites;
    if (this.sitesMissing && result.error !== '') this.alert(result.error);
  }

  setmap(): void {
    this.map = siteMap(this.ctx.platform.modal);
  }

  goMap(site: Row): void {
    this.BookingInfo.SiteFullName = text(site.SiteName);
    this.map?.open({
      title: this.BookingInfo.SiteFullName,
      latitude: site.SiteLocationLatitude,
      longitude: site.SiteLocationLongitude,
      markerTitle: text(site.SiteName),
      address: text(site.SiteAddr),
    });
  }

  choose(site: Row): void {
    this.ctx.nav.follow(`/app/bookingstep1/${encodeURIComponent(text(site.SiteId))}`);
  }

  call(site: Row): void {
    callSite(this.ctx.platform.browser, site.PhoneNo);
  }

  back(): void {
    this.ctx.nav.go('app.main');
  }

  leave(): void {
    this.map?.close();
  }
}
