import { HEADER } from '../../app/headers';
import { loggedOutUser } from '../../app/session';
import { CLIENT } from '../../constant';
import { forgetBookings } from '../../model/offlineBookings';
import { L } from '../../tools';
import type { ScreenContext } from './context';

/**
 * Ends the login on this device once the service has ended it: the session's patient, the auth header and what
 * the store keeps of the patient. The logout and the deletion of the online account both end here, so that
 * whatever the device keeps of a patient goes on both roads.
 */
export async function endLocalLogin({
  session,
  client,
  platform,
}: Pick<ScreenContext, 'session' | 'client' | 'platform'>): Promise<void> {
  session.User = loggedOutUser();
  session.Bookings = [];
  session.bookingschanged = true;
  client.setHeader(HEADER.AUTH, '');
  try {
    await platform.store.remove(CLIENT.LOCAL_SAVE_USER_INFO);
  } catch (e) {
    L(`stored patient record could not be removed: ${String(e)}`);
  }
  await forgetBookings(platform.store);
}
