// What the sweep's parts share to drive the app: logging in and out, waiting until a screen has its replies, and
// closing the alerts a screen raised.
import type { Page } from '@playwright/test';
import { goAddress, loginForm, openApp, openLogin, openMenu, submitLogin, type Seed } from '../helpers';
import { expect } from '../stand-in';

export type SweepSeed = Seed;

/** Opens the app afresh and logs the patient in through the side menu. */
export async function signIn(page: Page, patient: { loginId: string; password: string }): Promise<void> {
  await openApp(page);
  await openLogin(page);
  await submitLogin(page, patient.loginId, patient.password);
  await expect(loginForm(page).form).toBeHidden();
}

/** Logs out through the side menu, and waits until the menu has gone. */
export async function signOut(page: Page): Promise<void> {
  await goAddress(page, '/app/main');
  await openMenu(page);
  await page.locator('#side-menu').getByRole('button', { name: 'LOGOUT' }).click();
  await expect(page.locator('.page.logout')).toBeVisible();
  // The menu slides away meanwhile; its buttons are not the screen's.
  await expect(page.locator('#side-menu')).toBeHidden();
}

/** Waits until no busy indicator is up and nothing is fading in or out. */
export async function settle(page: Page): Promise<void> {
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);
  await expect(page.locator('[class*="-enter-active"], [class*="-leave-active"]')).toHaveCount(0);
}

/** Closes every alert the screen shows now, by its first button. */
export async function closeAlertsIfAny(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Veltora' });
  while ((await dialog.count()) > 0 && (await dialog.first().isVisible())) {
    await dialog.first().getByRole('button').first().click();
    await settle(page);
  }
}

/** Closes every sheet open now by the back button (Escape in the browser), as the patient would. */
export async function closeSheetsIfAny(page: Page): Promise<void> {
  const sheets = page.locator('.van-popup--bottom:visible');
  while ((await sheets.count()) > 0) {
    await page.keyboard.press('Escape');
    await settle(page);
  }
}

/** From My Account, passes the password check into the profile edit. */
export async function openProfileEdit(page: Page, password: string): Promise<void> {
  await page.getByRole('button', { name: 'EDIT' }).click();
  const sheet = page.getByRole('dialog', { name: 'My Account', exact: true });
  await sheet.getByLabel('Password').fill(password);
  await sheet.getByRole('button', { name: 'Submit' }).click();
  await expect(page.locator('#edituserinfo-form').getByLabel('First Name')).toBeVisible();
}
