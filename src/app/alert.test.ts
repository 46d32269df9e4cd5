import { describe, expect, it } from 'vitest';
import { language_en } from '../languages/en';
import type { PopupDialog } from '../platform/types';
import { screenAlert, shellAlert } from './alert';

type AlertOptions = Parameters<PopupDialog['alert']>[0];

/** Records every alert and keeps it open until `close()`. */
function fakePopup() {
  const shown: AlertOptions[] = [];
  let close = () => {};
  const popup: PopupDialog = {
    alert(options) {
      shown.push(options);
      return new Promise<void>((resolve) => {
        close = resolve;
      });
    },
    confirm: () => Promise.reject(new Error('not used')),
    choose: () => Promise.reject(new Error('not used')),
  };
  return { popup, shown, close: () => close() };
}

describe('screenAlert', () => {
  it.each([
    ['E-COM-012', 'Please enter a valid Australian mobile number.'],
    ['E-COM-001', 'Data Submission Failed or Invalid Request'],
    ['E-BOOK-005', 'E-BOOK-005'],
    ['Copied.', 'Copied.'],
    ['VIEW_ON_GOOGLEMAP2', 'VIEW_ON_GOOGLEMAP2'],
    ['toString', 'toString'],
  ])('for %j shows %j under the title "Veltora"', (code, message) => {
    const { popup, shown } = fakePopup();
    void screenAlert(popup, language_en, code);
    expect(shown).toEqual([{ title: 'Veltora', message, button: 'OK' }]);
  });

  it('resolves once the popup is closed', async () => {
    const { popup, close } = fakePopup();
    let closed = false;
    const done = screenAlert(popup, language_en, 'E-CLT-001').then(() => {
      closed = true;
    });
    await Promise.resolve();
    expect(closed).toBe(false);
    close();
    await done;
    expect(closed).toBe(true);
  });
});

describe('shellAlert', () => {
  it.each([
    ['E-CLT-001', 'Connection or Server Error'],
    ['E-BOOK-005', ''],
    ['Copied.', ''],
    ['VIEW_ON_GOOGLEMAP2', ''],
    ['toString', ''],
  ])('for %j shows %j under the title "Veltora", with no fallback', (code, message) => {
    const { popup, shown } = fakePopup();
    void shellAlert(popup, language_en, code);
    expect(shown).toEqual([{ title: 'Veltora', message, button: 'OK' }]);
  });
});
