// The ports of one browser-test run: the stand-in's (E2E_PORT) and its staff console's, a thousand above it so
// that runs on neighbouring ports do not collide.
export const E2E_PORT = Number(process.env.E2E_PORT ?? 5178);
export const STAFF_PORT = Number(process.env.STAFF_PORT ?? E2E_PORT + 1000);
