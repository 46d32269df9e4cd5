import { L } from '../tools';

/** One part of the password rule, and whether the password typed meets it. */
export interface RulePart {
  text: string;
  met: boolean;
}

/** The parts of the rule that Validate.passwordcheck applies, as the patient types. */
export function ruleParts(password: string): RulePart[] {
  return [
    { text: '6 to 32 characters', met: password.length >= 6 && password.length <= 32 },
    { text: 'at least 1 number', met: /[0-9]/.test(password) },
    { text: 'at least 1 letter', met: /[A-Za-z]/.test(password) },
  ];
}

let common: Promise<ReadonlySet<string>> | undefined;

/**
 * Whether the password is on the list of the most common passwords (zxcvbn's list of the ten million passwords
 * corpus, compared without letter case). The list loads with the first check; should it fail to load, the check
 * passes (the rule still holds) and the next check tries again.
 */
export async function isCommonPassword(password: string): Promise<boolean> {
  common ??= import('@zxcvbn-ts/language-common').then(
    ({ dictionary }) => new Set(dictionary['passwords-common']),
    (e: unknown) => {
      common = undefined;
      L(`the list of common passwords could not be loaded: ${String(e)}`);
      return new Set<string>();
    },
  );
  return (await common).has(password.toLowerCase());
}
