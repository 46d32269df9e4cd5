import { expect, test } from './stand-in';
import {
  confirmBookingInConsole,
  expectAccessible,
  goAddress,
  loginInNewRun,
  openApp,
  openStaffConsole,
  publishResults,
  resetStandIn,
  sendStaffMessage,
} from './helpers';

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
    await sendStaffMessage(
      staff,
      'NOTI',
      '<p><b>Closed on Friday</b> for maintenance.</p><img src=x onerror="document.title=\'hacked\'">',
    );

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
    await loginInNewRun(page, seed.demo);

    const booking = seed.bookings.requestSent;
    const staff = await openStaffConsole(context, `/staff/bookings/${booking.BookingNo}`);
    await confirmBookingInConsole(staff, 'CT Chest', 'CT');

    await expect(page).toHaveURL(new RegExp(`#/app/bookingcompletedbypush/${booking.nbk}$`));
    await expect(page.locator('.titlebar-title')).toHaveText('My Bookings');
    await expect(page.getByText('Booking Confirmed').first()).toBeVisible();
  });
});

test("results published from the console make each kind of card in the patient's My Results", async ({
  page,
  context,
  request,
}) => {
  const seed = await resetStandIn(request);
  await loginInNewRun(page, seed.demo);
  const mri = page.locator('article.booking-card').filter({ has: page.getByRole('heading', { name: 'MRI' }) });

  // A report, its images not uploaded yet: no push, and a card without buttons.
  const booking = seed.bookings.confirmed;
  const staff = await openStaffConsole(context, `/staff/bookings/${booking.BookingNo}`);
  await expectAccessible(staff);
  await publishResults(staff, { images: 'not uploaded', report: '<h3>Findings</h3><p>Intact <b>ligaments</b>.</p>' });
  await expect(staff.getByRole('status')).toContainText('images not uploaded yet');
  await page.getByRole('button', { name: 'MY IMAGES' }).click();
  await expect(page.locator('.titlebar-title')).toHaveText('My Results');
  await expect(page.locator('article.booking-card')).toHaveCount(4);
  await expect(mri.getByRole('button', { name: /REPORT|IMAGES|SHARE/ })).toHaveCount(0);

  // The images uploaded later, the report kept: the push opens My Results, whose card now has every button.
  await goAddress(page, '/app/main');
  await expect(page.locator('.titlebar-title')).toHaveText('Veltora');
  await publishResults(staff, { images: { modality: 'MR' }, report: 'none' });
  await expect(staff.getByRole('status')).toContainText('COMPLETED_UPLOAD sent');
  await expect(page.locator('.titlebar-title')).toHaveText('My Results');
  await expect(mri.getByRole('button')).toHaveText([/^\s*Pellarin/, 'REPORT', 'IMAGES', 'SHARE']);
  await mri.getByRole('button', { name: 'REPORT' }).click();
  await expect(page.getByRole('main').locator('b')).toHaveText('ligaments');
});
