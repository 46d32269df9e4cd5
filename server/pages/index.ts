// The service's web pages: the study viewer and its signal addresses, the share login page of Quick
// Share, and the staff console. One Fastify plugin, so that its form parser and hooks stay its own.
import type { FastifyInstance } from 'fastify';
import { registerPasswordResetPages } from './password-reset';
import { registerSharePages } from './share';
import { registerStaffPages } from './staff';
import { registerViewerPages } from './viewer';
import { acceptForms } from './web';

export default async function pages(app: FastifyInstance): Promise<void> {
  acceptForms(app);
  registerViewerPages(app);
  registerSharePages(app);
  registerPasswordResetPages(app);
  // Its own scope: the console's request checks apply to its addresses only.
  await app.register(async (staff) => registerStaffPages(staff));
}
