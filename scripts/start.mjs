// npm start: builds the app for the stand-in (push through the stand-in's own channel, other build
// settings from the environment), then starts the stand-in, which serves the build and prints its address.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
/** @param {string} name */
const bin = (name) => fileURLToPath(new URL(`../node_modules/.bin/${name}`, import.meta.url));

/**
 * @param {string} command
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} env
 * @returns {Promise<number>}
 */
function run(command, args, env) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, env, stdio: 'inherit' });
    /** @param {NodeJS.Signals} signal */
    const forward = (signal) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.on('exit', (code, signal) => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      resolve(signal ? 1 : (code ?? 1));
    });
  });
}

const built = await run(bin('vite'), ['build'], { ...process.env, VITE_PUSH_CHANNEL: 'same-origin' });
if (built !== 0) {
  console.error('The app did not build; the stand-in is not started.');
  process.exit(built);
}
process.exit(await run(bin('tsx'), ['server/main.ts'], process.env));
