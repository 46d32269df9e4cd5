import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './stand-in';
import ICAL from 'ical.js';
import { expectAccessible, goAddress, openMenu, SITES, startLoggedIn } from './helpers';

const card = (page: Page, site: keyof typeof SITES): Locator =>
  page.locator('article.booking-card').filter({ hasText: SITES[site].full });
const addButton = (scope: Locator | Page) => scope.getByRole('button', { name: 'ADD TO CALENDAR' });

/** Taps ADD TO CALENDAR and reads back the downloaded file as one event. */
async function addedEvent(page: Page, scope: Locator): Promise<{ name: string; event: ICAL.Event; text: string }> {
  const download = page.waitForEvent('download');
  await addButton(scope).click();
  const file = await download;
  const text = await readFile(await file.path(), 'utf8');
  const vevent = new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent');
  expect(vevent).not.toBeNull();
  return { name: file.suggestedFilename(), event: new ICAL.Event(vevent!), text };
}

/** The date and time a card shows ("Wed 03/02/2027 9:15am") as ical.js writes a local time. */
async function shownTime(scope: Locator): Promise<string> {
  const shown = await scope.locator('dd').first().innerText();
  const m = /(\d{2})\/(\d{2})\/(\d{4}) (\d{1,2}):(\d{2})(am|pm)/.exec(shown);
  expect(m).not.toBeNull();
  const [, day, month, year, hour, minute, half] = m!;
  const hours = (Number(hour) % 12) + (half === 'pm' ? 12 : 0);
  return `${year}-${month}-${day}T${String(hours).padStart(2, '0')}:${minute}:00`;
}

/** When the event's alarm rings: the evening before at 18:00 is what is asked. */
function alarmTime(event: ICAL.Event): string {
  const alarm = event.component.getFirstSubcomponent('valarm')!;
  expect(alarm.getFirstPropertyValue('action')).toBe('DISPLAY');
  const ringsAt = event.startDate.clone();
  ringsAt.addDuration(alarm.getFirstPropertyValue('trigger') as ICAL.Duration);
  return ringsAt.toString();
}

function eveningBefore(start: ICAL.Time): string {
  const day = start.clone();
  day.adjust(-1, 0, 0, 0);
  day.hour = 18;
  day.minute = 0;
  return day.toString();
}

test('a confirmed booking on My Bookings goes into the calendar with its site, examination, preparation and alarm', async ({
  page,
  request,
}) => {
  const seed = await startLoggedIn(page, request);
  await openMenu(page);
  await page.locator('#side-menu').getByRole('button', { name: 'My Bookings' }).click();
  await expect(card(page, 'BRWK')).toBeVisible();

  // Requests not yet confirmed offer nothing; both confirmed bookings do.
  await expect(addButton(card(page, 'TQSV'))).toHaveCount(0);
  await expect(addButton(card(page, 'GLWV'))).toHaveCount(0);
  await expect(addButton(card(page, 'GEEL'))).toBeVisible();
  await expectAccessible(page);

  const { name, event, text } = await addedEvent(page, card(page, 'BRWK'));
  expect(name).toBe(`booking-${seed.bookings.confirmed.BookingNo}.ics`);
  expect(text).toMatch(/^BEGIN:VCALENDAR\r\n/);
  expect(event.summary).toBe('MRI Knee');
  expect(event.location).toBe('Pellarin Brunswick Radiology, 310 Sydney Road, Brunswick VIC 3056');
  expect(event.description).toMatch(/^No special preparation is needed\. Remove all metal objects/);
  expect(event.startDate.toString()).toBe(await shownTime(card(page, 'BRWK')));
  expect(event.startDate.hour).toBe(9);
  expect(alarmTime(event)).toBe(eveningBefore(event.startDate));

  // A booking without procedure information has no preparation text.
  const plain = await addedEvent(page, card(page, 'GEEL'));
  expect(plain.event.summary).toBe('X-Ray Chest');
  expect(plain.event.description).toBeNull();
  expect(plain.event.startDate.toString()).toBe(await shownTime(card(page, 'GEEL')));
  expect(alarmTime(plain.event)).toBe(eveningBefore(plain.event.startDate));
});

test('the booking-confirmed screen offers ADD TO CALENDAR for its confirmed booking', async ({ page, request }) => {
  const seed = await startLoggedIn(page, request);
  await goAddress(page, `/app/bookingcompletedbypush/${seed.bookings.confirmed.nbk}`);
  const shown = card(page, 'BRWK');
  await expect(shown.getByRole('heading')).toHaveText('Booking Confirmed');
  await expectAccessible(page);
  const { event } = await addedEvent(page, shown);
  expect(event.summary).toBe('MRI Knee');
  expect(event.location).toBe('Pellarin Brunswick Radiology, 310 Sydney Road, Brunswick VIC 3056');

  await goAddress(page, `/app/bookingcompletedbypush/${seed.bookings.requestSent.nbk}`);
  await expect(card(page, 'TQSV')).toBeVisible();
  await expect(addButton(page)).toHaveCount(0);
});
