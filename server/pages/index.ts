// The service's web pages: the study viewer and its signal addresses, the share login page of Quick
// Share, the confirmation of a first password, the password reset and the deletion of an online account. One
// Fastify plugin, so that its form parser stays its own.
// The staff console is a server of its own (see buildStaffConsole).
import type { FastifyInstance } from 'fastify';
import { registerAccountDeletionPages } from './account-deletion';
import { registerFirstPasswordPage } from './first-password';
import { registerPasswordResetPages } from './password-reset';
import { registerSharePages } from './share';
import { registerViewerPages } from './viewer';
import { acceptForms } from './web';

export default async function pages(app: FastifyInstance): Promise<void> {
  acceptForms(app);
  registerViewerPages(app);
  registerSharePages(app);
  registerPasswordResetPages(app);
  registerFirstPasswordPage(app);
  registerAccountDeletionPages(app);
}
