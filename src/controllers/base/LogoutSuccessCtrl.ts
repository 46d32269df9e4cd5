import { Screen } from './screen';

/** Confirms that the patient has logged out; the side menu leads on. */
export class LogoutSuccessCtrl extends Screen {
  enter(): void {
    this.ctx.shell?.setPage(this.L.LOGOUT);
  }
}
