import { expect, test } from '@playwright/test';
import { expectAccessible, loginThroughUi, openApp, openStaffConsole, resetStandIn } from './helpers';

test.describe('the staff console reaches an open app', () => {
  test('a notice sent to all devices shows over the current screen, without its script', async ({
    page,
    context,
    request,
  }) => {
    await resetStandIn(request);
    await openApp(page);

    const staff = await openStaffConsole(context, '/staff/messages');
    await expectAccessible(staff);
    await staff.getByLabel('Kind').selectOption('NOTI');
    await staff.getByLabel('To').selectOption('all');
    await staff
      .getByLabel(/Notice text/)
      .fill('<p><b>Closed on Friday</b> for maintenance.</p><img src=x onerror="document.title=\'hacked\'">');
    await staff.getByRole('button', { name: 'Send' }).click();

    const dialog = page.getByRole('dialog', { name: 'Veltora' });
    await expect(dialog).toContainText('Closed on Friday for maintenance.');
    await expect(dialog.locator('b')).toHaveText('Closed on Friday');
    expect(await page.title()).not.toBe('hacked');
    await expect(page.locator('.titlebar-title')).toHaveText('Veltora');
  });

  test("confirming a request opens the confirmed booking on the patient's phone", async ({
    page,
    context,
    request,
  }) => {
    const seed = await resetStandIn(request);
    await openApp(page);
    await loginThroughUi(page, seed.demo);
    // A new run registers the device for the logged-in patient.
    await page.reload();
    await expect(page.locator('.titlebar')).toBeVisible();

    const booking = seed.bookings.requestSent;
    const staff = await openStaffConsole(context, `/staff/bookings/${booking.BookingNo}`);
    await staff.getByLabel('Examination').fill('CT Chest');
    await staff.getByLabel('Modality').selectOption('CT');
    await staff.getByRole('button', { name: 'Confirm and notify the patient' }).click();

    await expect(page).toHaveURL(new RegExp(`#/app/bookingcompletedbypush/${booking.nbk}$`));
    await expect(page.locator('.titlebar-title')).toHaveText('My Bookings');
    await expect(page.getByText('Booking Confirmed').first()).toBeVisible();
  });
});
