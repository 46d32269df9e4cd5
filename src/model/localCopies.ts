import { CLIENT } from '../constant';
import type { KeyValueStore } from '../platform/types';
import { L } from '../tools';
import { forgetBookings } from './offlineBookings';

/**
 * Removes what this device keeps of the logged-in patient (the stored record, the offline bookings copy), whether
 * or not the practice could be reached: on a shared computer nothing of the patient may stay behind. Every later
 * copy of the patient's data joins here.
 */
export async function forgetPatientCopies(store: KeyValueStore): Promise<void> {
  try {
    await store.remove(CLIENT.LOCAL_SAVE_USER_INFO);
  } catch (e) {
    L(`stored patient record could not be removed: ${String(e)}`);
  }
  await forgetBookings(store);
}
