// The phone projects as the stores see them: the permissions the Android app ends up with once the plugins'
// manifests are merged into its own, the iOS usage texts, and the version both carry.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CLIENT } from '../src/constant';

const root = join(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const packageJson = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };

/** The uses-permission names of a manifest, and those it removes from what the libraries bring. */
function permissions(manifest: string): { declared: string[]; removed: string[] } {
  const tags = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map((match) => match[0]);
  const name = (tag: string) => /android:name="([^"]+)"/.exec(tag)?.[1] ?? '';
  return {
    declared: tags.filter((tag) => !tag.includes('tools:node="remove"')).map(name),
    removed: tags.filter((tag) => tag.includes('tools:node="remove"')).map(name),
  };
}

describe('the Android app', () => {
  it('asks for the service, the camera, notifications and saving pictures, and for nothing else', () => {
    const app = permissions(read('android/app/src/main/AndroidManifest.xml'));
    const plugins = Object.keys(packageJson.dependencies)
      .map((name) => join('node_modules', name, 'android/src/main/AndroidManifest.xml'))
      .filter((path) => existsSync(join(root, path)))
      .flatMap((path) => permissions(read(path)).declared);
    const merged = new Set([...app.declared, ...plugins].filter((name) => !app.removed.includes(name)));
    expect([...merged].sort()).toEqual([
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
    expect(read('android/app/src/main/AndroidManifest.xml')).toMatch(
      /WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28"/,
    );
  });

  it("carries the app's version", () => {
    expect(read('android/app/build.gradle')).toContain(`versionName "${CLIENT.VERSION}"`);
  });
});

describe('the iOS app', () => {
  const plist = read('ios/App/App/Info.plist');

  it('explains the camera and adding to the photo library, and asks for nothing else', () => {
    const usages = [...plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>\s*<string>([^<]*)<\/string>/g)];
    expect(usages.map((usage) => usage[1]).sort()).toEqual([
      'NSCameraUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
    ]);
    for (const [, , text] of usages) expect(text).toMatch(/^Veltora .{30,}\.$/);
  });

  it("carries the app's version and may receive push messages", () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    expect(project.match(/MARKETING_VERSION = ([^;]+);/g)).toEqual([
      `MARKETING_VERSION = ${CLIENT.VERSION};`,
      `MARKETING_VERSION = ${CLIENT.VERSION};`,
    ]);
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App.entitlements;/g)).toHaveLength(2);
    expect(read('ios/App/App/App.entitlements')).toMatch(/<key>aps-environment<\/key>/);
  });
});
