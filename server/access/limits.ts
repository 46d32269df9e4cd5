// Limits on what one caller can try: failed guesses (passwords, dates of birth, registered contacts) per key
// with back-off, and quotas of things that cost someone else (reset mails, anonymous drafts). All in memory,
// on the server's own clock; a restart or a test reset forgets them.

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Bytes of referral pictures that uploads may bring a day from one address, and into one patient's bookings. */
export const UPLOAD_BYTES_PER_DAY = 100 * 1024 * 1024;

/**
 * Failures per key (a login id, a client address). Up to `allowed` failures within a minute cost nothing; after
 * that every attempt waits a minute after the last failure, doubled with each further failure, at most an hour.
 * A success forgets the key's failures.
 */
class Throttle {
  private readonly keys = new Map<string, { failures: number; last: number }>();

  constructor(private readonly allowed: number) {}

  /** True when the key must wait before it may try again. */
  refuses(key: string, now: number): boolean {
    const state = this.current(key, now);
    return state !== undefined && state.failures >= this.allowed && now < state.last + this.delay(state.failures);
  }

  /** The key's failures that still count. */
  failures(key: string, now: number): number {
    return this.current(key, now)?.failures ?? 0;
  }

  fail(key: string, now: number): void {
    const state = this.current(key, now) ?? { failures: 0, last: now };
    this.keys.set(key, { failures: state.failures + 1, last: now });
  }

  succeed(key: string): void {
    this.keys.delete(key);
  }

  clear(): void {
    this.keys.clear();
  }

  private delay(failures: number): number {
    return Math.min(MINUTE * 2 ** (failures - this.allowed), HOUR);
  }

  /** The key's failures that still count: a few spread over more than a minute, or a back-off quiet for an hour, are forgotten. */
  private current(key: string, now: number): { failures: number; last: number } | undefined {
    const state = this.keys.get(key);
    if (!state) return undefined;
    const quiet = now - state.last;
    const forgotten = state.failures < this.allowed ? quiet >= MINUTE : quiet >= this.delay(state.failures) + HOUR;
    if (forgotten) this.keys.delete(key);
    return forgotten ? undefined : state;
  }
}

/** At most `limit` per key within a sliding window: uses, or an amount (bytes) taken in parts. */
class Quota {
  private readonly uses = new Map<string, Array<{ at: number; amount: number }>>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Takes `amount` for the key; false (and nothing taken) when it would go past the limit within the window. */
  take(key: string, now: number, amount = 1): boolean {
    if (!this.fits(key, now, amount)) return false;
    this.uses.get(key)?.push({ at: now, amount });
    return true;
  }

  /** Whether `amount` more fits within the key's limit now (nothing taken). */
  fits(key: string, now: number, amount = 1): boolean {
    const recent = (this.uses.get(key) ?? []).filter((use) => now - use.at < this.windowMs);
    this.uses.set(key, recent);
    return recent.reduce((sum, use) => sum + use.amount, 0) + amount <= this.limit;
  }

  /** Takes `amount` under every key, or (when one has no room) under none. */
  takeAll(keys: string[], now: number, amount = 1): boolean {
    if (!keys.every((key) => this.fits(key, now, amount))) return false;
    for (const key of keys) this.take(key, now, amount);
    return true;
  }

  clear(): void {
    this.uses.clear();
  }
}

/**
 * Guesses at one kind of secret: failures counted per login id (5 a minute) and per client address (20 a minute,
 * as one address may try many ids); either one past its allowance refuses.
 */
class GuessGuard {
  private readonly byId = new Throttle(5);
  private readonly byAddress = new Throttle(20);

  refuses(id: string, address: string, now: number): boolean {
    return this.byId.refuses(id, now) || this.byAddress.refuses(address, now);
  }

  fail(id: string, address: string, now: number): void {
    this.byId.fail(id, now);
    this.byAddress.fail(address, now);
  }

  /** A success forgets the id's failures, not the address's: a caller's own account does not clear its guesses. */
  succeed(id: string): void {
    this.byId.succeed(id);
  }

  clear(): void {
    this.byId.clear();
    this.byAddress.clear();
  }
}

/**
 * Password guesses at accounts: failures counted per account (however many login ids it has) and per client
 * address. A lock of an account that only other addresses' failures caused still lets the right password through,
 * so that nobody can lock a patient out by failing on purpose; a wrong one from there counts, and locks it too.
 */
class LoginGuard {
  private readonly byAccount = new Throttle(5);
  private readonly byAddress = new Throttle(20);
  /** Failures per account and address: whether this address took part in an account's lock. */
  private readonly byPair = new Throttle(5);
  /** Real checks of a locked account's password from the addresses that did not lock it, across all of them. */
  private readonly lockedChecks = new Quota(10, MINUTE);

  /** 'open'; 'locked' (refused without a check); or 'others' (locked by other addresses: only the right password). */
  verdict(account: string, address: string, now: number): 'open' | 'locked' | 'others' {
    if (this.byAddress.refuses(address, now)) return 'locked';
    if (!this.byAccount.refuses(account, now)) return 'open';
    return this.byPair.failures(`${account} ${address}`, now) > 0 ? 'locked' : 'others';
  }

  fail(account: string, address: string, now: number): void {
    this.byAccount.fail(account, now);
    this.byAddress.fail(address, now);
    this.byPair.fail(`${account} ${address}`, now);
  }

  /**
   * Takes one real check of a password for an account locked by others ('others'); false past the account's budget
   * a minute, so that many addresses together learn no more than a few. The patient's way back is the reset link.
   */
  takeLockedCheck(account: string, now: number): boolean {
    return this.lockedChecks.take(account, now);
  }

  /** A login forgets the account's failures, not the address's. */
  succeed(account: string, address: string): void {
    this.byAccount.succeed(account);
    this.byPair.succeed(`${account} ${address}`);
  }

  /** A password set through a reset link lifts the account's lock. */
  release(account: string): void {
    this.byAccount.succeed(account);
  }

  clear(): void {
    for (const throttle of [this.byAccount, this.byAddress, this.byPair, this.lockedChecks]) throttle.clear();
  }
}

/** The limits of one server. */
export class Limits {
  /** Login: wrong passwords and wrong dates of birth. */
  readonly login = new LoginGuard();
  /** Password reset requests for contacts not on file, without an online account, or with a wrong date of birth. */
  readonly reset = new GuessGuard();
  /** Sign-up with a contact on file under another date of birth. */
  readonly signUp = new GuessGuard();
  /** Mails about the account (password resets, password confirmations) sent per patient. */
  readonly accountMails = new Quota(3, HOUR);
  /** Requests to delete an online account from the web page, per client address. */
  readonly deletionRequests = new Quota(10, HOUR);
  /** Past those: the newest link that still works, sent again per patient. */
  readonly accountMailRepeats = new Quota(6, HOUR);
  /** Wrong keys of the staff console (10 a minute, then back-off). */
  readonly staffKeys = new Throttle(10);
  /** Device registrations per client address (an app registers at each start and each new token). */
  readonly registrations = new Quota(60, HOUR);
  /** Drafts opened, per client address and per login ("patient <number>"). */
  readonly drafts = new Quota(30, HOUR);
  /** Bytes of referral pictures uploaded, per client address and per patient of the booking ("patient <number>"). */
  readonly uploads = new Quota(UPLOAD_BYTES_PER_DAY, DAY);
  /** Quick Share and doctor's mails sent, per login ("patient <number>") and per share ("share <Seq>"). */
  readonly shareMails = new Quota(10, HOUR);

  clear(): void {
    const all = [
      this.login,
      this.reset,
      this.signUp,
      this.accountMails,
      this.deletionRequests,
      this.accountMailRepeats,
      this.registrations,
      this.staffKeys,
      this.drafts,
      this.uploads,
      this.shareMails,
    ];
    for (const limit of all) limit.clear();
  }
}
