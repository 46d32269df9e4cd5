import { CLIENT } from '../constant';
import { forgetInbox } from '../model/inbox';
import { forgetOfflineCopies } from '../model/offlineCopy';
import type { Platform } from '../platform/types';
import type { ServiceClient } from '../services/http';
import { L } from '../tools';
import { HEADER } from './headers';
import { loggedOutUser, type AppSession } from './session';

export interface ForgetDeps {
  session: AppSession;
  client: ServiceClient;
  platform: Platform;
}

/**
 * The one local clean-up of logging out (and of deleting the account): the session forgets the patient, the next
 * request goes without the patient's number, and the record and every copy kept for the patient leave the store.
 */
export async function forgetPatient({ session, client, platform }: ForgetDeps): Promise<void> {
  session.User = loggedOutUser();
  session.Bookings = [];
  session.bookingschanged = true;
  client.setHeader(HEADER.AUTH, '');
  // The record, and the patient's settings for this phone (reminders, the app lock).
  for (const key of [CLIENT.LOCAL_SAVE_USER_INFO, CLIENT.REMINDERS, CLIENT.APP_LOCK]) {
    try {
      await platform.store.remove(key);
    } catch (e) {
      L(`stored ${key} could not be removed: ${String(e)}`);
    }
  }
  try {
    await platform.reminders?.replaceAll([]);
  } catch (e) {
    L(`reminders could not be removed: ${String(e)}`);
  }
  await forgetOfflineCopies(platform.store);
  // The practice's messages concern the patient too.
  await forgetInbox(platform.store, session);
}
