// `npm run cap -- sync` on the Node this project runs on (CI's is 20, below what the Capacitor CLI's own launcher
// accepts): run in a copy of the project, it copies the web build and the plugins into both phone projects and
// leaves the files it generates that are kept in git as they are.
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const GENERATED_IN_GIT = [
  'android/capacitor.settings.gradle',
  'android/app/capacitor.build.gradle',
  'ios/App/CapApp-SPM/Package.swift',
];
const PAGE = '<!doctype html><title>Veltora</title>';

let project: string;
let output: string;

beforeAll(async () => {
  project = mkdtempSync(join(tmpdir(), 'veltora-cap-'));
  for (const path of ['package.json', 'capacitor.config.ts', 'android', 'ios']) {
    cpSync(join(root, path), join(project, path), {
      recursive: true,
      filter: (source) => !/[\\/](build|\.gradle|public|capacitor-cordova-\w+-plugins)$/.test(source),
    });
  }
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
  mkdirSync(join(project, 'dist'));
  writeFileSync(join(project, 'dist/index.html'), PAGE);
  const run = await promisify(execFile)(process.execPath, [join(root, 'scripts/cap.mjs'), 'sync'], {
    cwd: project,
    env: { ...process.env, CI: '1' },
  });
  output = run.stdout + run.stderr;
}, 120_000);

afterAll(() => {
  if (project) rmSync(project, { recursive: true, force: true });
});

describe(`cap sync on Node ${process.versions.node}`, () => {
  it('finishes without an error', () => {
    expect(output).toMatch(/Sync finished/);
    expect(output).not.toMatch(/\[error\]/i);
  });

  it.each([
    ['android', 'android/app/src/main/assets'],
    ['ios', 'ios/App/App'],
  ])('copies the web build and the configuration into the %s project', (_, folder) => {
    expect(readFileSync(join(project, folder, 'public/index.html'), 'utf8')).toBe(PAGE);
    const config = JSON.parse(readFileSync(join(project, folder, 'capacitor.config.json'), 'utf8')) as {
      appId: string;
    };
    expect(config.appId).toBe('com.pellarin.veltora');
  });

  it('registers every plugin with the Android app', () => {
    const plugins = JSON.parse(
      readFileSync(join(project, 'android/app/src/main/assets/capacitor.plugins.json'), 'utf8'),
    ) as { pkg: string }[];
    expect(plugins.length).toBeGreaterThanOrEqual(18);
    // The reminders and the app lock.
    expect(plugins.map((plugin) => plugin.pkg)).toEqual(
      expect.arrayContaining(['@capacitor/local-notifications', '@aparajita/capacitor-biometric-auth']),
    );
    expect(existsSync(join(project, 'android/capacitor-cordova-android-plugins'))).toBe(true);
  });

  // The copy reaches the packages through a link, so their paths are compared from node_modules on.
  const fromPackages = (text: string) => text.replace(/(["'])[^"']*?node_modules\//g, '$1node_modules/');

  it.each(GENERATED_IN_GIT)('writes %s as it is kept in git', (path) => {
    const written = readFileSync(join(project, path), 'utf8');
    expect(fromPackages(written)).toBe(fromPackages(readFileSync(join(root, path), 'utf8')));
  });
});
