import type { AppSession } from '../app/session';
import { parseRows, type Row } from './rows';
import { API, CLIENT } from '../constant';
import type { FileUploader, KeyValueStore } from '../platform/types';
import { L } from '../tools';
import { EXCHANGE_FAILED, exchangeFailed, type ServiceClient, type ServiceResult } from './http';

// Request bodies, field names exactly as the service reads them.

export type BookingDraftRequest = {
  UserNo: string;
  Nbk: string;
  SiteId: string;
  /** null when the draft has no booking number yet. */
  BookingNo: string | null;
};

export type PatientDetailsRequest = {
  bookingNo: string;
  SiteId: string;
  TimeZone: string;
  patientUserNo: string;
  PatientFirstName: string;
  PatientLastName: string;
  PatientMobilePhone: string;
  PatientMailAddr: string;
  PatientGender: string;
  PatientDateOfBirth: string;
  ContactPerson?: string;
  MyFirstName?: string;
  MyLastName?: string;
  MyMobile?: string;
};

export type PreferredDateTimeRequest = {
  SiteId: string;
  PatientUserNo: string;
  BookingNo: string;
  PreferredDate: string;
  PreferredTime: string;
};

export type BookingPasswordRequest = {
  /** Left out when the review gave none. */
  patientUserNo: string | undefined;
  pw: string;
};

export type ShareCodeRequest = {
  PatientUserNo: string;
  BookingNo: string;
  AccessionNumber: string;
  ImageYN: 'Y';
  DicomYN: 'Y';
  LnameYN: 'Y' | 'N';
  ScodeYN: 'Y' | 'N';
  /** "5", "10" or "15" for the fixed choices; a number from 1 to 30 when entered. */
  Preferred: string | number;
};

export type ShareMailRequest = {
  SeqNo: string;
  email: string;
};

/** A referral letter picture for the service; an absent site or booking is left out of the form. */
export type ReferralPhoto = {
  /** The picture as data text. */
  picture: string;
  fileName: string;
  siteId: string | undefined;
  bookingNo: string | undefined;
};

/** All booking work, one request per operation. Only the site list is kept by the service itself. */
export class BookingService {
  constructor(
    private readonly client: ServiceClient,
    private readonly session: AppSession,
    private readonly store: KeyValueStore,
    private readonly uploader: FileUploader,
  ) {}

  /** Replaces the site list in the session and the store whenever the reply's `data` reads as rows. */
  async getsites(): Promise<ServiceResult> {
    const result = await this.client.get(API.GETSITES);
    const { data } = result;
    const rows = parseRows(data);
    if (data === undefined || rows === null) {
      // The client has logged a failed exchange already.
      if (!exchangeFailed(result))
        L(`site list reply (error "${result.error}") without readable rows; kept list stays`);
      return result;
    }
    this.session.Sites = rows;
    // The stored copy is for the next run: nobody waits for it to be written.
    this.store.set(CLIENT.SITES_INFO, data).catch((e: unknown) => L(`site list could not be stored: ${String(e)}`));
    return result;
  }

  /** The last site of the list with this id, or a record with an empty `SiteName`. */
  setSite(siteid: string): Row {
    let found: Row | undefined;
    for (const site of this.session.Sites) if (site.SiteId === siteid) found = site;
    return found ?? { SiteName: '' };
  }

  booking(body: BookingDraftRequest): Promise<ServiceResult> {
    return this.client.post(API.BOOKING, body);
  }

  submitinfo(body: PatientDetailsRequest): Promise<ServiceResult> {
    return this.client.post(API.BOOKINGSUBMITINFO, body);
  }

  submitinfosomeoneelse(body: PatientDetailsRequest): Promise<ServiceResult> {
    return this.client.post(API.BOOKINGSUBMITINFSOMEONEELSE, body);
  }

  gettimesfordate(siteId: string, selectedDate: string): Promise<ServiceResult> {
    return this.client.get(API.GETTIMESDATESEL, { siteId, selectedDate });
  }

  setavailabledatetime(body: PreferredDateTimeRequest): Promise<ServiceResult> {
    return this.client.post(API.SETAVAILABLEDATETIME, body);
  }

  getbookingconfirm(bookingNo: string): Promise<ServiceResult> {
    return this.client.get(API.GETBOOKINGCONFIRM, { bookingNo });
  }

  setchangepw2(body: BookingPasswordRequest): Promise<ServiceResult> {
    return this.client.post(API.SETPASSWORD2, body);
  }

  /** The draft behind a "REQUEST_RP" push message. */
  requestrpstart(nbk: string): Promise<ServiceResult> {
    return this.client.get(API.GETRPDATA, { nbk, type: 'REQUEST_RP' });
  }

  history(bookingNo: string, nbk: string): Promise<ServiceResult> {
    return this.client.post(API.BOOKINGHISTORY, { bookingNo, nbk });
  }

  /** The booking behind a "COMPLETED_BOOKING" push message. */
  getbookingitem(nbk: string): Promise<ServiceResult> {
    return this.client.get(API.GETBOOKINGITEMINFO, { nbk, type: 'COMPLETED_BOOKING' });
  }

  images(bookingNo: string, nbk: string): Promise<ServiceResult> {
    return this.client.get(API.BOOKINGIMAGES, { bookingNo, nbk });
  }

  procinfo(siteId: string, procedureInfo: string, modality: string): Promise<ServiceResult> {
    return this.client.get(API.PROCINFO, { siteId, procedureInfo, Modality: modality });
  }

  report(bookingno: string): Promise<ServiceResult> {
    return this.client.get(API.REPORT, { bookingno });
  }

  myimages(patientUserNo: string, bookingNo: string, nbk: string): Promise<ServiceResult> {
    return this.client.get(API.MYIMAGES, { patientUserNo, bookingNo, nbk });
  }

  viewimages(bookingNo: string): Promise<ServiceResult> {
    return this.client.get(API.VIEWIMAGES, { BookingNo: bookingNo });
  }

  shareimagesAgreeYN(): Promise<ServiceResult> {
    return this.client.get(API.SHAREIMAGESAGREEYN);
  }

  share(bookingNo: string): Promise<ServiceResult> {
    return this.client.get(API.SHARE, { pastBookingNo: bookingNo });
  }

  gencode(body: ShareCodeRequest): Promise<ServiceResult> {
    return this.client.post(API.GENCODE, body);
  }

  sendshareemail(body: ShareMailRequest): Promise<ServiceResult> {
    return this.client.post(API.SENDEMAILFORSHARE, body);
  }

  /** The patient's shares that still work (our addition to the service). */
  myshares(): Promise<ServiceResult> {
    return this.client.get(API.MYSHARES);
  }

  /** Stops one of the patient's shares for everyone who holds it (our addition to the service). */
  stopshare(seq: string): Promise<ServiceResult> {
    return this.client.post(API.STOPSHARE, { Seq: seq });
  }

  shareimagesAgree(): Promise<ServiceResult> {
    return this.client.get(API.SHAREIMAGESAGREE);
  }

  shareimagesNotAgree(): Promise<ServiceResult> {
    return this.client.get(API.SHAREIMAGESNOTAGREE);
  }

  shareimagesSendMail(email: string): Promise<ServiceResult> {
    return this.client.get(API.SHAREIMAGESMAILSEND, { Email: email });
  }

  /**
   * Uploads a referral letter picture as a form, without the service's headers: the booking's site and number and
   * the patient identify it. `error` "" when the service took it.
   */
  sendphoto(photo: ReferralPhoto): Promise<ServiceResult> {
    // The upload's code loads with the first upload: home does not need it.
    return import('./referral-upload').then(
      ({ uploadReferral }) => uploadReferral(this.uploader, this.session, photo),
      (e: unknown) => {
        L(`${EXCHANGE_FAILED} referral upload: its code could not be loaded: ${String(e)}`);
        return { error: EXCHANGE_FAILED };
      },
    );
  }
}
