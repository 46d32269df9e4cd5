// The message codes that every part of the stand-in may refuse with.

/** The message codes of refusals that are not about one operation. */
export const CODES = {
  /** A request without a valid X-HEADER-AUTH, or one naming another patient than the one it carries. */
  NOT_AUTHORISED: 'E-COM-001',
  INVALID_REQUEST: 'E-COM-001',
  NO_ROWS: 'E-BOOK-005',
  /** Too many failed attempts or requests from one caller or for one account; try again later. */
  THROTTLED: 'E-COM-036',
} as const;
