// What must never reach git: the upload key and its passwords, and the push services' project files.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');

/** Whether git's ignore rules (the repository's own, not a user's) keep `path` out, tracked or not. */
function ignored(path: string): boolean {
  try {
    execFileSync('git', ['-c', 'core.excludesFile=/dev/null', 'check-ignore', '--no-index', '-q', path], {
      cwd: root,
      stdio: 'ignore',
    });
    return true;
  } catch {
    return false;
  }
}

describe('the ignore rules', () => {
  it.each([
    'veltora-upload.jks',
    'android/app/upload.keystore',
    'android/release.keystore',
    'android/keystore.properties',
    'android/app/google-services.json',
    'ios/App/App/GoogleService-Info.plist',
  ])('keep %s out of git', (path) => {
    expect(ignored(path)).toBe(true);
  });

  it.each([
    'android/app/build.gradle',
    'android/app/src/main/AndroidManifest.xml',
    'ios/App/App/PrivacyInfo.xcprivacy',
  ])('still take %s', (path) => {
    expect(ignored(path)).toBe(false);
  });
});
