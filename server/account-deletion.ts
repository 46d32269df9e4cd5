// Deleting a patient's online account, from the app or through the web page's confirmation link: the login goes,
// the clinical record stays. What the practice must keep (the record's facts, bookings, referral pictures, results
// and studies) is kept, reachable by no login.
import type { ServerContext } from './context';
import {
  closePatientDeletionRequests,
  deleteOtherSessions,
  deletePatientDevices,
  endAllAccountLinks,
  forgetBookingDevices,
  logActivity,
  removeLogin,
  stopPatientShares,
  tokenRegistered,
  unbindOtherDevices,
} from './db';

/**
 * Removes the login ids and password, ends every login and every device binding, forgets the patient's devices
 * with their push tokens (and ends their push streams), ends every link sent to the patient and stops every share
 * address and doctor link the patient made.
 */
export function deleteOnlineAccount(ctx: ServerContext, patientUserNo: string, how: 'app' | 'web' | 'staff'): void {
  const { db } = ctx;
  const now = ctx.now();
  const tokens = db.transaction(() => {
    removeLogin(db, patientUserNo);
    deleteOtherSessions(db, patientUserNo, null);
    unbindOtherDevices(db, patientUserNo, null);
    forgetBookingDevices(db, patientUserNo);
    endAllAccountLinks(db, patientUserNo);
    stopPatientShares(db, patientUserNo, now);
    closePatientDeletionRequests(db, patientUserNo, now);
    logActivity(db, patientUserNo, `Delete Online Account (${how})`, {}, now);
    return deletePatientDevices(db, patientUserNo);
  })();
  for (const token of tokens) if (!tokenRegistered(db, token)) ctx.push.forget(token);
}
