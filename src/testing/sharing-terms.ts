// What the terms of image sharing say, statement by statement in their order, and how each is set: in bold, as a
// dash-led point, or plain. The terms screen's tests, in a layout and in the browser, read the screen against it.

export type TermsStatement = { text: string; set: 'bold' | 'point' | 'plain' };

export const SHARING_TERMS_READ: readonly TermsStatement[] = [
  { set: 'bold', text: 'Online access to your images and reports' },
  {
    set: 'plain',
    text: 'At your first visit, Pellarin seeks your permission to use and disclose your personal information by secure electronic means.',
  },
  { set: 'plain', text: 'Such information goes only to your referring or treating doctor.' },
  { set: 'plain', text: 'You can withdraw this permission at any time.' },
  {
    set: 'plain',
    text: 'Information may be given without your consent only where there is a serious threat to the life, health or safety of a person.',
  },
  {
    set: 'plain',
    text: 'Through the Veltora app and a picture archiving and communication system, Pellarin gives you an encrypted link to all images and reports held or reported by its sites.',
  },
  {
    set: 'plain',
    text: 'The link can be reached only through the app after you log in, and you may pass it to anyone.',
  },
  { set: 'plain', text: 'You must tell Pellarin which studies, if any, to withhold.' },
  { set: 'plain', text: 'You alone are responsible for the use of this information, including:' },
  { set: 'point', text: 'sharing the information or the link;' },
  { set: 'point', text: 'safeguarding your user name and password.' },
  { set: 'plain', text: 'The link neither changes nor expires unless you ask.' },
  { set: 'bold', text: 'A third party who has the link can use it without limit of frequency or time.' },
  { set: 'plain', text: 'To end access, contact Pellarin: this stops every holder of the existing link.' },
  { set: 'plain', text: 'You indemnify Pellarin against any claim that arises from the mishandling of the link.' },
];

/** The statements that `shown` (the screen's text, blanks run together) lacks where their order puts them. */
export function missingInOrder(shown: string, statements: readonly TermsStatement[]): string[] {
  const text = shown.replace(/\s+/g, ' ');
  const missing: string[] = [];
  let from = 0;
  for (const { text: statement } of statements) {
    const at = text.indexOf(statement, from);
    if (at < 0) missing.push(statement);
    else from = at + statement.length;
  }
  return missing;
}

/** The texts of the statements set in one way, in order. */
export function statementsSet(set: TermsStatement['set']): string[] {
  return SHARING_TERMS_READ.filter((statement) => statement.set === set).map((statement) => statement.text);
}
