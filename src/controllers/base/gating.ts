import type { Navigator } from '../../app/navigator';
import type { AppSession } from '../../app/session';
import type { RouteParams, StateName } from '../../app/states';

export function clearLoginAfter(session: AppSession): void {
  session.LoginAfter = { uri: '', params: {} };
}

/**
 * Sends a logged-out patient to the login screen, to continue at `uri` afterwards.
 * Returns true when it did so.
 */
export function gateLogin(session: AppSession, nav: Navigator, uri: StateName, params: RouteParams = {}): boolean {
  if (session.User.userKey !== '') return false;
  session.LoginAfter = { uri, params: { ...params } };
  nav.go('app.login');
  return true;
}
