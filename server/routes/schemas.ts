// The rows of the service's replies, under the record names of the service contract. Each operation of the
// route table names what its `data` holds on success (`reply`); the OpenAPI document publishes each row type
// once, under components.schemas, and every operation refers to it there.

type JsonSchema = Record<string, unknown>;

/** A row type: its contract name and the schema of one row. */
export interface RowType {
  /**
   * The name is the key under which the schema is published, so it has to be unique among the row
   * types.
   */
  name: string;
  /**
   * Describes a single row. The array around it, with its length limits, is added by rowsSchema.
   */
  schema: JsonSchema;
}

/** What an operation's `data` holds when it succeeds: rows of JSON (one, a list, or none), or markup. */
export type ReplyData =
  { kind: 'rows'; count: 'one' | 'list'; types: RowType[] } | { kind: 'none' } | { kind: 'markup' };

/** Exactly one row, of one of `types` (several when what is answered depends on the request). */
export function oneRow(...types: RowType[]): ReplyData {
  // Pass at least one type. With none, rowsSchema would build an anyOf with an empty list, which
  // JSON Schema does not allow. The compiler does not catch this, because a rest parameter may be
  // empty.
  return { kind: 'rows', count: 'one', types };
}

/** Any number of rows of `type`. */
export function listOf(type: RowType): ReplyData {
  // The single type is put in an array so that rowsSchema can read one shape for both counts. The
  // schema lets the list be empty, even where an operation such as /Api/MyImages answers a failure
  // code instead.
  return { kind: 'rows', count: 'list', types: [type] };
}

/** The empty row list "[]": the operation answers nothing but whether it did the work. */
export const NO_ROWS: ReplyData = { kind: 'none' };

/** Markup (HTML) rather than rows. */
export const MARKUP: ReplyData = { kind: 'markup' };

/**
 * Sets no limit on the content, so an empty text passes. Where "" has a meaning, only the
 * description says so.
 */
const text = (description: string): JsonSchema => ({ type: 'string', description });
/**
 * The member may be null but may not be left out: row makes every member required, and null counts
 * as present.
 */
const textOrNull = (description: string): JsonSchema => ({ type: ['string', 'null'], description });
/**
 * The values are compared exactly, case included. A member that can be blank must list '' among
 * them, as Gender does, or a patient without one on file would not fit the schema.
 */
const closed = (values: string[], description: string): JsonSchema => ({ type: 'string', enum: values, description });
/**
 * For flags that always have an answer. Flags that may still be open, such as FilmPrintYN, use
 * closed with '' as a third value.
 */
const yn = (description: string): JsonSchema => closed(['Y', 'N'], description);
/**
 * A whole number sent as a text. "20" fits, while "", "-1", "2.5" and the number 20 do not, which
 * is why the handlers wrap their counts in String. The backslash is doubled because the pattern is
 * written inside a string literal.
 */
const digits = (description: string): JsonSchema => ({ type: 'string', pattern: '^\\d+$', description });
/**
 * A full web address: a path such as /viewer/abc or an empty text does not fit. The pattern is
 * stated besides the format because many validators treat format as a mere note and do not enforce
 * it. Handlers therefore put the origin in front, as studyRecord does.
 */
const address = (description: string): JsonSchema => ({
  type: 'string',
  format: 'uri',
  pattern: '^https?://',
  description,
});

/** A row whose members are all sent, always, and no others. */
function row(name: string, description: string, properties: Record<string, JsonSchema>): RowType {
  // The required list is taken from the properties, so a member added to a row is mandatory at
  // once, and additionalProperties false rules out any that is not listed. A handler and its row
  // must therefore change together: StudyRecord has five members, and studyRecord has to return
  // exactly those five. A value that is missing is sent as "" or, where the type allows it, as
  // null.
  return {
    name,
    schema: {
      type: 'object',
      description,
      properties,
      required: Object.keys(properties),
      additionalProperties: false,
    },
  };
}

/**
 * These are the exact texts sent in BookingStatus of a BookingItem, so rewording one changes the
 * contract and not just a label.
 */
const BOOKING_STATUS = closed(
  ['Booking Request Sent', 'Booking Confirmed', 'Past Bookings'],
  'the card heading: a request not yet confirmed, a confirmed booking, or a past one',
);

/**
 * A set of members, not a row type: it is spread into SiteRecord, BookingDraftRecord and
 * ReferralRequestRecord, so a member added here becomes required in all three. SiteId and
 * SiteFullName are also picked out singly by other rows. The coordinates are texts, so a client
 * has to convert them before it calculates with them.
 */
const SITE_BLOCK = {
  SiteId: text('the site identifier, such as "TQSV"'),
  SiteName: text("the site's short name"),
  SiteFullName: text("the site's full name"),
  SiteAddr: text("the site's address"),
  PhoneNo: text("the site's telephone number"),
  SiteLocationLatitude: text('decimal degrees, as a text'),
  SiteLocationLongitude: text('decimal degrees, as a text'),
  LogoImagePath: text('the path of the site logo under the image base address'),
};

/** What a booking row and a result row both carry. */
const BOOKING_SUMMARY = {
  BookingNo: text('the booking number'),
  SiteId: SITE_BLOCK.SiteId,
  SiteFullName: SITE_BLOCK.SiteFullName,
  HomePageURL: address("the site's web page"),
  ConfirmedServiceDT: text('the appointment ("Tue 13/05/2025 9:15am"), else the preferred date and time; "" if none'),
  PatientName: text("the patient's full name"),
  Service: text('the examination booked ("" until staff name it)'),
  Modality: text('the modality of the examination ("" until staff name it)'),
};

/**
 * The satisfies at the end checks each entry as a RowType but keeps the keys known to the
 * compiler, so a mistyped ROWS.ResultItm does not compile; annotating the constant as a Record
 * would lose that. The name is written twice, as key and as first argument, and nothing checks
 * that they agree. Member names are sent exactly as spelled, and spellings differ between rows:
 * accessionnumber in ReportRecord, patientUserNo in BookingReviewRecord but PatientUserNo
 * elsewhere. BookingItem and ResultItem both start from BOOKING_SUMMARY, so a member added there
 * must be sent by both.
 */
export const ROWS = {
  LoginRecord: row('LoginRecord', 'Row 0 of a successful login.', {
    userKey: text('the key that X-HEADER-AUTH carries from now on'),
    PatientUserNo: text("the patient's number"),
    username: text("the account's user name"),
  }),
  UserRecord: row('UserRecord', "The patient's account record; posted back whole by POST /Api/UserUpdate.", {
    PatientUserNo: text("the patient's number"),
    userKey: text('the login key ("" when the login is the patient number of a bound device)'),
    username: text("the account's user name"),
    FirstName: text('first name'),
    LastName: text('last name'),
    MobilePhone: text('mobile number, digits only'),
    eMailAddr: text('e-mail address'),
    DateOfBirth: text('DD/MM/YYYY'),
    Gender: closed(['Male', 'Female', 'Other', ''], 'gender; "" when none is on file'),
    FullAddr: text('the whole address as one text'),
    StreetAddr: text('street line'),
    SuburbAddr: text('suburb'),
    StateAddr: text('state'),
    PostCD: text('postcode'),
    HomePhone: text('home telephone'),
    WorkPhone: text('work telephone'),
    MedicareNo: text('Medicare card number (10 digits) or ""'),
    MedicareRefNo: text('the patient\'s reference number on the card, or ""'),
    MedicareExpiryDate: text('MM/YYYY or ""'),
    ImageOption1: text('text of the cloud delivery option when chosen, else ""'),
    ImageOption2: text('text of the film print option when chosen, else ""'),
    ImageOption3: text('text of the CD option when chosen, else ""'),
    ImageOption4: text('always ""'),
    FilmDeliveryCloudServiceYN: closed(['Y', 'N', ''], '"Y": results by cloud service'),
    FilmPrintYN: closed(['Y', 'N', ''], '"Y": film prints'),
    FilmCDYN: closed(['Y', 'N', ''], '"Y": CDs'),
  }),
  AddressRecord: row('AddressRecord', 'A suburb found by the search (note PostCd, against PostCD of UserRecord).', {
    SuburbAddr: text('suburb'),
    StateAddr: text('state'),
    PostCd: text('postcode'),
  }),
  ActivityRecord: row('ActivityRecord', 'An entry of the activity log, newest first.', {
    PatientName: text("the patient's full name"),
    Hospital: text('the site concerned, or ""'),
    Service: text('the examination concerned, or ""'),
    ServiceDate: text('DD/MM/YYYY of the examination, or ""'),
    Time: text('when it happened: "DD/MM/YYYY h:mmam"'),
    Activity: text('what happened, such as "Login"'),
  }),
  SiteRecord: row('SiteRecord', 'A site of the practice group.', {
    ...SITE_BLOCK,
    HomePageURL: BOOKING_SUMMARY.HomePageURL,
  }),
  BookingDraftRecord: row('BookingDraftRecord', 'The booking draft with its site.', {
    BookingNo: text('the booking number'),
    ...SITE_BLOCK,
    RPImageCount: digits('referral images on file'),
  }),
  ReferralRequestRecord: row(
    'ReferralRequestRecord',
    'The booking to upload a requested referral letter into: the draft record with when the booking is.',
    {
      BookingNo: text('the booking number'),
      ...SITE_BLOCK,
      RPImageCount: digits('referral images on file'),
      ConfirmedServiceDT: BOOKING_SUMMARY.ConfirmedServiceDT,
    },
  ),
  PatientDetailsReply: row('PatientDetailsReply', 'The patient of the booking request.', {
    PatientUserNo: text(
      "the patient's number for the patient's own login or a record this request made, else the request's own reference",
    ),
    AleadyMemberYN: yn('"Y": the patient has an online account'),
    BookingNo: text('the booking number'),
  }),
  AvailableDateRecord: row('AvailableDateRecord', 'What kind of day a date is at a site.', {
    day_full: text('the date as the service writes it ("Thu 11/03/2027"), sent back as PreferredDate'),
    Holyday: closed(['H', ''], '"H": no booking is taken on that date'),
    TimeType: { type: 'integer', enum: [0, 2, 4], description: '4: weekday slots, 2: Saturday slots, 0: none' },
    TodayYN: yn('"Y": the date is today'),
    Month: text('the month\'s name, such as "March"'),
    SiteId: SITE_BLOCK.SiteId,
  }),
  PreferredDateTimeRecord: row('PreferredDateTimeRecord', 'The preferred date and time as kept.', {
    BookingNo: text('the booking number'),
    PreferredDate: text('the day_full text kept, or ""'),
    PreferredTime: text('the slot kept, or ""'),
  }),
  BookingReviewRecord: row('BookingReviewRecord', 'The review of a booking request.', {
    BookingNo: text('the booking number'),
    SiteFullName: SITE_BLOCK.SiteFullName,
    PreferredDT: text('the preferred date and time, one text'),
    OrderContactYN: closed(['Y', 'N', ''], '"Y": booked by someone else for the patient'),
    OtherContactName: text('that person\'s name, or ""'),
    OtherContactMobilePhone: text('that person\'s mobile number, or ""'),
    PatientName: text("the patient's full name"),
    DateOfBirth: text('DD/MM/YYYY'),
    MobilePhone: text("the patient's mobile number"),
    patientUserNo: text('the patient reference to send the first password with (as PatientDetailsReply gives it)'),
  }),
  FirstPasswordRecord: row('FirstPasswordRecord', 'How the first password was taken.', {
    PasswordConfirmYN: yn('"N": set at once; "Y": a link went to the contact on file, where the patient chooses it'),
    AccountLinkYN: yn(
      'an addition of this service: "Y" when the account opens with the link sent to the contact given (a new record)',
    ),
  }),
  BookingItem: row('BookingItem', 'A booking of the patient.', {
    ...BOOKING_SUMMARY,
    BookingStatus: BOOKING_STATUS,
    ProcedureInfo: textOrNull('the procedure key of the procedure information; null or "" when there is none'),
    RPImageCount: digits('referral images on file'),
    ReferralRequestNbk: text(
      'an addition of this service: the key of the referral upload staff asked for ("" when none is wanted)',
    ),
  }),
  ReferralImageRecord: row('ReferralImageRecord', 'A referral letter image on file.', {
    AppImagePath: address('the full address of the image'),
  }),
  ProcedureInfoRecord: row('ProcedureInfoRecord', 'What an examination is and how to prepare for it.', {
    ProcedureInfo: text('the procedure key'),
    Modality: text('the modality'),
    ProcedureIntro: text('introduction'),
    ProcedureOverview: text('overview'),
    ProcedurePreparation: text('preparation'),
  }),
  ReportRecord: row('ReportRecord', 'The written report of a result.', {
    head: text("the report's heading"),
    patientname: text("the patient's full name"),
    PatientID: text("the practice's patient id"),
    DateOfBirth: text('YYYY-MM-DDT00:00:00, or ""'),
    ExamDate: text('YYYY-MM-DDTHH:MM:SS'),
    accessionnumber: text('the accession number (shown as the request id)'),
    sr: text('the report body, markup'),
  }),
  ResultItem: row('ResultItem', "A result of the patient's examinations.", {
    ...BOOKING_SUMMARY,
    ReportUploadingYN: yn('"N": the images are not uploaded yet'),
    ReportReadYN: yn('"Y": a written report is there'),
  }),
  StudyRecord: row('StudyRecord', 'An image study of a result.', {
    viewerPath: address('the web viewer of the study'),
    thumbnail: address('a small picture of the study'),
    description: text('description'),
    modality: text('modality'),
    instancecount: digits('number of images'),
  }),
  ShareTargetRecord: row('ShareTargetRecord', 'What a Quick Share of a result names.', {
    accessionnumber: text('the accession number'),
    BookingNo: text('the booking number'),
    PatientUserNo: text("the patient's number"),
  }),
  ShareCodeRecord: row('ShareCodeRecord', 'A Quick Share made.', {
    Seq: digits("the share's sequence number (SeqNo of POST /Api/sharemailsend)"),
    SharePath: text('the share key after "/booking/sharelogin?p="'),
    LastName: text('the last name the recipient must give, or ""'),
    GenerateCode: text('the digit code the recipient must give, or ""'),
    Days: digits('the days the share lasts'),
  }),
  MyShareRecord: row('MyShareRecord', 'A share of the patient that still works (an addition of this service).', {
    Seq: digits("the share's sequence number (Seq of POST /Api/StopShare)"),
    Kind: closed(['quick', 'doctor'], '"quick": a Quick Share address; "doctor": a link mailed to a doctor'),
    BookingNo: text('the booking number of the examination'),
    Service: text('the examination'),
    Modality: text('its modality'),
    ServiceDT: text('when it took place'),
    Recipients: text('the addresses it was mailed to, comma-separated, or ""'),
    Until: text('its last day (DD/MM/YYYY); "" for a doctor link, which works until it is stopped'),
  }),
  DoctorShareStatusRecord: row('DoctorShareStatusRecord', 'Whether the terms of image sharing were agreed.', {
    ShareDocYN: yn('"Y": agreed'),
  }),
  ReferralUploadRecord: row('ReferralUploadRecord', 'A referral letter picture taken.', {
    BookingNo: text('the booking number'),
    AppImagePath: address('the full address of the picture'),
    RPImageCount: digits('referral images on file, this one included'),
  }),
} satisfies Record<string, RowType>;

/** The schema of `data`'s rows on success; undefined for markup. */
export function rowsSchema(reply: ReplyData, ref: (type: RowType) => JsonSchema): JsonSchema | undefined {
  // Markup is not an array of rows, so there is no schema to give, and the caller has to handle
  // undefined.
  if (reply.kind === 'markup') return undefined;
  // Only the empty array fits, which is what handlers such as shareMail return with ok([]).
  if (reply.kind === 'none') return { type: 'array', maxItems: 0 };
  // The ref function turns a row type into a schema that points to it, so this function need not
  // know where the types are published. One type is referred to directly. Several become a choice:
  // oneRow(A, B) gives an anyOf with a reference to A and one to B.
  const items = reply.types.length === 1 ? ref(reply.types[0]) : { anyOf: reply.types.map(ref) };
  // For 'one', both limits are 1, so an empty array and one with two rows are equally wrong. For a
  // list neither limit is set, and an empty array fits.
  return reply.count === 'one' ? { type: 'array', items, minItems: 1, maxItems: 1 } : { type: 'array', items };
}
