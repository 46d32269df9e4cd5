// The practice's reference data: sites, holidays, the examinations (procedures) and the suburbs.
import { prepared, type Db, type WireRecord } from './common';

export interface SiteRow {
  site_id: string;
  site_name: string;
  site_full_name: string;
  site_addr: string;
  phone_no: string;
  latitude: string;
  longitude: string;
  home_page: string;
  logo_svg: string;
  saturday_open: number;
  sort: number;
}

export interface ProcedureRow {
  procedure_info: string;
  modality: string;
  intro: string;
  overview: string;
  preparation: string;
}

export function findSite(db: Db, siteId: string): SiteRow | undefined {
  return prepared(db, 'SELECT * FROM sites WHERE site_id = ?').get(siteId) as SiteRow | undefined;
}

export function allSites(db: Db): SiteRow[] {
  return db.prepare('SELECT * FROM sites ORDER BY sort').all() as SiteRow[];
}

/** True once the seed (or anything else) has put sites in the database. */
export function hasData(db: Db): boolean {
  return db.prepare('SELECT 1 FROM sites LIMIT 1').get() !== undefined;
}

export function logoPath(siteId: string): string {
  return `/images/logos/${siteId}.svg`;
}

/** The site list row (SiteRecord); `origin` is the service's own address for the home page. */
export function siteRecord(site: SiteRow, origin: string): WireRecord {
  return {
    SiteId: site.site_id,
    SiteName: site.site_name,
    SiteFullName: site.site_full_name,
    SiteAddr: site.site_addr,
    PhoneNo: site.phone_no,
    SiteLocationLatitude: site.latitude,
    SiteLocationLongitude: site.longitude,
    LogoImagePath: logoPath(site.site_id),
    HomePageURL: origin + site.home_page,
  };
}

export function isHoliday(db: Db, date: string): boolean {
  return db.prepare('SELECT 1 FROM holidays WHERE date = ?').get(date) !== undefined;
}

export function findProcedure(db: Db, procedureInfo: string, modality: string): ProcedureRow | undefined {
  return db
    .prepare('SELECT * FROM procedures WHERE procedure_info = ? AND modality = ?')
    .get(procedureInfo, modality) as ProcedureRow | undefined;
}

/** The names of the known examinations, each once, in order. */
export function procedureNames(db: Db): string[] {
  return (
    db.prepare('SELECT DISTINCT procedure_info FROM procedures ORDER BY procedure_info').all() as Array<{
      procedure_info: string;
    }>
  ).map((row) => row.procedure_info);
}

/** Suburbs whose name or postcode starts with `keyword` (lower case), at most 30. */
export function suburbsStartingWith(
  db: Db,
  keyword: string,
): Array<{ suburb: string; state: string; postcode: string }> {
  return db
    .prepare(
      `SELECT suburb, state, postcode FROM suburbs
       WHERE instr(lower(suburb), ?) = 1 OR instr(postcode, ?) = 1 ORDER BY suburb, state LIMIT 30`,
    )
    .all(keyword, keyword) as Array<{ suburb: string; state: string; postcode: string }>;
}
