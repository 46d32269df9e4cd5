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
    // The handler itself is gone from what reached the app, not merely not run yet.
    await expect(page.locator('[onerror]')).toHaveCount(0);
    await expect(page.locator('.titlebar-title')).toHaveText('Veltora');

    // The console lists the message as it was sent: cleaned, and shown as text, not as markup.
    const sent = staff.getByRole('region', { name: 'Sent messages' }).locator('tbody tr').first();
    await expect(sent).toContainText('<b>Closed on Friday</b> for maintenance.');
    await expect(sent).not.toContainText('onerror');
    await expect(staff.locator('[onerror]')).toHaveCount(0);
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
