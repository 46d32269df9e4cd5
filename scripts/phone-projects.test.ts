// The phone projects as the stores see them: the permissions and features the Android app ends up with once the
// plugins' manifests are merged into its own, what its builds allow, the iOS usage texts and privacy manifest, and
// the version both carry.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CLIENT } from '../src/constant';
import { BUILD_RECORD } from './service-address';

const root = join(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const packageJson = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
const linkedPlugins = Object.keys(packageJson.dependencies);
const APP_MANIFEST = 'android/app/src/main/AndroidManifest.xml';

/**
 * The manifest Gradle merged for a release build, once one has been made on this machine (it needs the Android
 * SDK); the merge is read from the app's and the plugins' own manifests where there is none.
 */
function mergedReleaseManifest(): string | null {
  for (const kind of ['merged_manifest', 'merged_manifests']) {
    const folder = join(root, 'android/app/build/intermediates', kind, 'release');
    if (!existsSync(folder)) continue;
    const found = readdirSync(folder, { recursive: true, encoding: 'utf8' }).find((name) =>
      name.endsWith('AndroidManifest.xml'),
    );
    if (found) return readFileSync(join(folder, found), 'utf8');
  }
  return null;
}

/**
 * Every Android manifest that the linked packages carry in node_modules, wherever in the package it lies (Capacitor's
 * own library keeps its manifest under capacitor/, the plugins under android/), their tests' apart: what Gradle
 * merges from them. The Maven libraries they link (Firebase Messaging, AndroidX, Play services) bring manifests of
 * their own that only a Gradle build fetches: mergedReleaseManifest() reads those once a build has been made.
 */
const libraryManifestPaths = linkedPlugins.flatMap((name) => {
  const folder = join('node_modules', name);
  if (!existsSync(join(root, folder))) return [];
  return readdirSync(join(root, folder), { recursive: true, encoding: 'utf8' })
    .filter((path) => path.endsWith('AndroidManifest.xml') && !/(^|\/)(node_modules|test|androidTest)\//.test(path))
    .map((path) => join(folder, path));
});
const pluginManifests = libraryManifestPaths.map(read);

/** The tags of one element kind in a manifest. */
const tags = (manifest: string, element: string) =>
  [...manifest.matchAll(new RegExp(`<${element}\\b[^>]*>`, 'g'))].map((match) => match[0]);
const attribute = (tag: string, name: string) => new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1];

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
  const manifest = read(APP_MANIFEST);
  const application = tags(manifest, 'application')[0] ?? '';

  it('asks for the service, the camera, notifications (with reminders kept over a restart), saving pictures, and nothing else', () => {
    const built = mergedReleaseManifest();
    const app = permissions(manifest);
    const plugins = pluginManifests.flatMap((text) => permissions(text).declared);
    const merged = built
      ? new Set(permissions(built).declared)
      : new Set([...app.declared, ...plugins].filter((name) => !app.removed.includes(name)));
    expect([...merged].sort()).toEqual([
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      ...(built ? ['android.permission.USE_BIOMETRIC'] : []),
      'android.permission.WAKE_LOCK',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
    // Reminders are inexact: the plugin's exact-alarm permission is taken out again.
    expect(app.removed).toContain('android.permission.SCHEDULE_EXACT_ALARM');
    expect(read('android/app/src/main/AndroidManifest.xml')).toMatch(
      /WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28"/,
    );
  });

  it("reads every linked package's manifest that node_modules holds", () => {
    const packages = new Set(
      libraryManifestPaths.map((path) =>
        linkedPlugins.find((name) => path.startsWith(join('node_modules', name, '/'))),
      ),
    );
    // Every linked package with Android code of its own.
    const withAndroid = linkedPlugins.filter((name) => existsSync(join(root, 'node_modules', name, 'android')));
    expect(withAndroid.length).toBeGreaterThan(10);
    for (const name of withAndroid) expect(packages, name).toContain(name);
    expect(libraryManifestPaths).toContain(
      join('node_modules/@capacitor/android/capacitor/src/main/AndroidManifest.xml'),
    );
  });

  it("leaves out the camera preview's location and barcode libraries, which the app never uses", () => {
    const build = read('android/app/build.gradle');
    const plugin = read('node_modules/@capgo/camera-preview/android/build.gradle');
    for (const module of ['play-services-location', 'play-services-mlkit-barcode-scanning']) {
      // The plugin links it (else the exclusion has gone stale), and the app's runtime leaves it out.
      expect(plugin, module).toContain(`com.google.android.gms:${module}:`);
      expect(build, module).toContain(`exclude group: 'com.google.android.gms', module: '${module}'`);
    }
    expect(build).toMatch(/configurations\.configureEach \{\s*if \(name\.endsWith\('RuntimeClasspath'\)\)/);
    // Only these options of the plugin reach that code: the app passes neither.
    const camera = read('src/platform/native/camera.ts');
    expect(camera).not.toMatch(/withExifLocation|Barcode|cameraWithLocation/);
    // Its manifest asks Play services for the barcode model; the app's removes that.
    const mlkit = tags(manifest, 'meta-data').find(
      (tag) => attribute(tag, 'android:name') === 'com.google.mlkit.vision.DEPENDENCIES',
    );
    expect(attribute(mlkit ?? '', 'tools:node')).toBe('remove');
  });

  it('signs a release with the upload key named in keystore.properties or the environment, never on a command line', () => {
    const build = read('android/app/build.gradle');
    expect(build).toContain("rootProject.file('keystore.properties')");
    for (const [property, variable] of [
      ['storeFile', 'VELTORA_UPLOAD_STORE_FILE'],
      ['storePassword', 'VELTORA_UPLOAD_STORE_PASSWORD'],
      ['keyAlias', 'VELTORA_UPLOAD_KEY_ALIAS'],
      ['keyPassword', 'VELTORA_UPLOAD_KEY_PASSWORD'],
    ])
      expect(build).toContain(`${property}: uploadKeySetting('${property}', '${variable}')`);
    expect(build).toMatch(/if \(uploadKey\.storeFile\) signingConfig signingConfigs\.release/);
    const readme = read('README.md');
    expect(readme).not.toMatch(/--keystorepass|--keystorealiaspass|-storepass|-keypass/);
    expect(readme).toContain('keystore.properties');
  });

  it('installs on phones and tablets without a camera', () => {
    const built = mergedReleaseManifest();
    const camera = (text: string) =>
      tags(text, 'uses-feature').filter((tag) => attribute(tag, 'android:name') === 'android.hardware.camera');
    // A plugin declaring the camera required wins the merge unless the app's own declaration replaces it.
    const own = camera(manifest);
    expect(own).toHaveLength(1);
    expect(attribute(own[0], 'android:required')).toBe('false');
    const replaces = attribute(own[0], 'tools:node') === 'replace';
    const required = built
      ? camera(built).map((tag) => attribute(tag, 'android:required') ?? 'true')
      : replaces
        ? ['false']
        : [...own, ...pluginManifests.flatMap(camera)].map((tag) => attribute(tag, 'android:required') ?? 'true');
    expect(pluginManifests.flatMap(camera).length).toBeGreaterThan(0);
    expect(required).toEqual(['false']);
  });

  it('keeps its data out of backups and off other phones', () => {
    expect(attribute(application, 'android:allowBackup')).toBe('false');
    expect(attribute(application, 'android:dataExtractionRules')).toBe('@xml/data_extraction_rules');
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'].concat(
      ['root', 'file', 'database', 'sharedpref'].map((name) => `device_${name}`),
    );
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      expect(body, section).not.toContain('<include');
      const excluded = tags(body, 'exclude')
        .filter((tag) => attribute(tag, 'path') === '.')
        .map((tag) => attribute(tag, 'domain'));
      expect(excluded.sort(), section).toEqual(DOMAINS.sort());
    }
  });

  it('reaches plain http only in a debug build', () => {
    expect(attribute(application, 'android:usesCleartextTraffic')).toBe('false');
    const debug = tags(read('android/app/src/debug/AndroidManifest.xml'), 'application')[0] ?? '';
    expect(attribute(debug, 'android:usesCleartextTraffic')).toBe('true');
    expect(attribute(debug, 'tools:replace')).toBe('android:usesCleartextTraffic');
    // Mixed content (the https page loading from http) follows the same resource, false unless debug.
    const flag = (set: string) =>
      /<bool name="plain_http_service">(\w+)<\/bool>/.exec(
        read(`android/app/src/${set}/res/values/plain_http.xml`),
      )?.[1];
    expect([flag('main'), flag('debug')]).toEqual(['false', 'true']);
    expect(read('android/app/src/main/java/com/pellarin/veltora/MainActivity.java')).toMatch(
      /getBoolean\(R\.bool\.plain_http_service\)\)\s*\{\s*bridge\.getWebView\(\)\.getSettings\(\)\.setMixedContentMode\(WebSettings\.MIXED_CONTENT_ALWAYS_ALLOW\)/,
    );
  });

  it('declares the icon of its push messages', () => {
    const icon = tags(manifest, 'meta-data').find(
      (tag) => attribute(tag, 'android:name') === 'com.google.firebase.messaging.default_notification_icon',
    );
    expect(attribute(icon ?? '', 'android:resource')).toBe('@drawable/ic_stat_notification');
    expect(read('android/app/src/main/res/drawable/ic_stat_notification.xml')).toMatch(/<vector\b[\s\S]*<path\b/);
  });

  it('checks the bundled web build before a release or debug build is made', () => {
    const build = read('android/app/build.gradle');
    const checks = read('android/app/release-checks.gradle');
    expect(build).toContain("apply from: 'release-checks.gradle'");
    // The push library is applied only with the Firebase project's file, and never behind a swallowed error.
    expect(build).toMatch(
      /if \(file\('google-services\.json'\)\.isFile\(\)\) \{\s*apply plugin: 'com\.google\.gms\.google-services'/,
    );
    expect(build).not.toMatch(/catch/);
    // It reads the record the web build writes, and Capacitor's configuration, both as `cap sync` left them.
    expect(checks).toContain(`new File(assets, 'public/${BUILD_RECORD}')`);
    expect(checks).toContain("new File(assets, 'capacitor.config.json')");
    expect(checks).toMatch(/record\.notForRelease\.each/);
    expect(checks).toMatch(/record\.nativePush && !firebaseFile\.isFile\(\)/);
    for (const setting of ['server?.cleartext', 'server?.url', 'android?.allowMixedContent']) {
      expect(checks).toContain(`config.${setting}`);
    }
    expect(checks).toContain(
      "tasks.matching { it.name == 'preReleaseBuild' }.configureEach { dependsOn 'checkReleaseBundle' }",
    );
    expect(checks).toContain(
      "tasks.matching { it.name == 'preDebugBuild' }.configureEach { dependsOn 'checkDebugBundle' }",
    );
  });

  it("carries the app's version", () => {
    expect(read('android/app/build.gradle')).toContain(`versionName "${CLIENT.VERSION}"`);
  });
});

/** The Swift and Objective-C sources of the linked plugins' iOS code, as one text per plugin. */
const iosSources = linkedPlugins
  .map((name) => join(root, 'node_modules', name, 'ios'))
  .filter((folder) => existsSync(folder))
  .map((folder) =>
    readdirSync(folder, { recursive: true, encoding: 'utf8' })
      .filter((name) => /\.(swift|m)$/.test(name) && statSync(join(folder, name)).isFile())
      .map((name) => readFileSync(join(folder, name), 'utf8'))
      .join('\n'),
  );
const linkedCode = (pattern: RegExp) => iosSources.some((source) => pattern.test(source));

/** The usage text iOS demands for each kind of access that code can ask for. */
const USAGE_KEYS: [string, RegExp][] = [
  ['NSCameraUsageDescription', /AVCaptureDevice\.requestAccess\(for: *\.video/],
  ['NSMicrophoneUsageDescription', /requestRecordPermission|AVCaptureDevice\.requestAccess\(for: *\.audio/],
  ['NSLocationWhenInUseUsageDescription', /requestWhenInUseAuthorization/],
  ['NSLocationAlwaysAndWhenInUseUsageDescription', /requestAlwaysAuthorization/],
  ['NSPhotoLibraryUsageDescription', /PHPhotoLibrary\.requestAuthorization\((?!for: *\.addOnly)/],
  ['NSPhotoLibraryAddUsageDescription', /\.addOnly|UIImageWriteToSavedPhotosAlbum/],
  ['NSContactsUsageDescription', /CNContactStore\(\)/],
  // Any policy evaluated (a policy held in a variable included) may use Face ID.
  ['NSFaceIDUsageDescription', /\.evaluatePolicy\(/],
];

/** The APIs that need a declared reason in the privacy manifest, by category. */
const REQUIRED_REASON_APIS: [string, RegExp][] = [
  [
    'NSPrivacyAccessedAPICategoryFileTimestamp',
    /\.(creationDate|modificationDate)\b|attributesOfItem|getattrlist|\bstat\(/,
  ],
  ['NSPrivacyAccessedAPICategoryUserDefaults', /\bUserDefaults\b|NSUserDefaults/],
  ['NSPrivacyAccessedAPICategorySystemBootTime', /systemUptime|mach_absolute_time/],
  ['NSPrivacyAccessedAPICategoryDiskSpace', /volumeAvailableCapacity|systemFreeSize|\bstatfs\(/],
  ['NSPrivacyAccessedAPICategoryActiveKeyboards', /activeInputModes/],
];

/** The collected data types of a privacy manifest, each with its dictionary and purposes. */
function collectedTypes(manifest: string): Array<{ type: string; body: string; purposes: string[] }> {
  const list =
    /<key>NSPrivacyCollectedDataTypes<\/key>\s*<array>([\s\S]*?)<\/array>\s*<key>NSPrivacyAccessedAPITypes/.exec(
      manifest,
    )?.[1];
  return [...(list ?? '').matchAll(/<dict>([\s\S]*?)<\/dict>/g)].map(([, body]) => ({
    type: /<key>NSPrivacyCollectedDataType<\/key>\s*<string>(\w+)<\/string>/.exec(body)?.[1] ?? '',
    body,
    purposes: [
      ...(/<key>NSPrivacyCollectedDataTypePurposes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(body)?.[1] ?? '').matchAll(
        /<string>(\w+)<\/string>/g,
      ),
    ].map((m) => m[1]),
  }));
}

describe('the iOS app', () => {
  const plist = read('ios/App/App/Info.plist');
  const project = read('ios/App/App.xcodeproj/project.pbxproj');

  it('explains every access the linked plugins can ask for, and asks for nothing else', () => {
    const usages = [...plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>\s*<string>([^<]*)<\/string>/g)];
    const needed = USAGE_KEYS.filter(([, pattern]) => linkedCode(pattern)).map(([key]) => key);
    expect(needed).toContain('NSCameraUsageDescription');
    expect(usages.map((usage) => usage[1]).sort()).toEqual(needed.sort());
    expect(usages.map((usage) => usage[1]).sort()).toEqual([
      'NSCameraUsageDescription',
      'NSFaceIDUsageDescription',
      'NSLocationWhenInUseUsageDescription',
      'NSMicrophoneUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ]);
    for (const [, , text] of usages) expect(text).toMatch(/^Veltora .{30,}\.$/);
    // What the app never uses says so, rather than claiming a use.
    for (const [, key, text] of usages) {
      const unused = [
        'NSPhotoLibraryUsageDescription',
        'NSMicrophoneUsageDescription',
        'NSLocationWhenInUseUsageDescription',
      ];
      if (unused.includes(key)) expect(text, key).toMatch(/^Veltora does not /);
    }
  });

  it('declares the reason of every required-reason API that linked code calls, and no tracking', () => {
    const manifest = read('ios/App/App/PrivacyInfo.xcprivacy');
    const declared = [
      ...manifest.matchAll(
        /<key>NSPrivacyAccessedAPIType<\/key>\s*<string>(\w+)<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>[0-9A-F]{4}\.\d<\/string>/g,
      ),
    ].map((match) => match[1]);
    const used = REQUIRED_REASON_APIS.filter(([, pattern]) => linkedCode(pattern)).map(([category]) => category);
    expect(used).toContain('NSPrivacyAccessedAPICategoryFileTimestamp');
    expect(declared.sort()).toEqual(used.sort());
    expect(manifest).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/);
    expect(manifest.match(/<key>NSPrivacyCollectedDataTypeTracking<\/key>\s*<false\/>/g)).toHaveLength(
      collectedTypes(manifest).length,
    );
  });

  it.each([
    ['PhotosorVideos', 'the referral letter photo'],
    ['Health', 'bookings, reports and images'],
    ['PhysicalAddress', 'the street address of the account'],
    ['UserID', 'the patient number and login key'],
    ['Name', "the patient's name"],
    ['EmailAddress', 'the e-mail address'],
    ['PhoneNumber', 'the phone numbers'],
    ['DeviceID', 'the device id and push token'],
    ['OtherDataTypes', 'the date of birth, gender and Medicare card number'],
  ])('declares %s as collected (%s), linked to the patient, for the app itself only', (type) => {
    const manifest = read('ios/App/App/PrivacyInfo.xcprivacy');
    const entry = collectedTypes(manifest).find((e) => e.type === `NSPrivacyCollectedDataType${type}`);
    expect(entry, type).toBeDefined();
    expect(entry?.body).toMatch(/<key>NSPrivacyCollectedDataTypeLinked<\/key>\s*<true\/>/);
    expect(entry?.body).toMatch(/<key>NSPrivacyCollectedDataTypeTracking<\/key>\s*<false\/>/);
    expect(entry?.purposes).toEqual(['NSPrivacyCollectedDataTypePurposeAppFunctionality']);
  });

  it('declares no collected data type beyond what the app sends', () => {
    expect(
      collectedTypes(read('ios/App/App/PrivacyInfo.xcprivacy'))
        .map((e) => e.type.slice(26))
        .sort(),
    ).toEqual(
      [
        'PhotosorVideos',
        'Health',
        'PhysicalAddress',
        'UserID',
        'Name',
        'EmailAddress',
        'PhoneNumber',
        'DeviceID',
        'OtherDataTypes',
      ].sort(),
    );
  });

  it('ships the privacy manifest in the app', () => {
    const reference =
      /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/.exec(
        project,
      );
    expect(reference).not.toBeNull();
    const buildFile = new RegExp(
      `(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${reference![1]} `,
    ).exec(project);
    expect(buildFile).not.toBeNull();
    const resources = /isa = PBXResourcesBuildPhase;[^;]*;\s*files = \(([^)]*)\)/.exec(project)?.[1] ?? '';
    expect(resources).toContain(`${buildFile![1]} /* PrivacyInfo.xcprivacy in Resources */`);
  });

  it('declares no non-exempt encryption and runs on phones only', () => {
    expect(plist).toMatch(/<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/);
    expect(project.match(/TARGETED_DEVICE_FAMILY = ([^;]+);/g)).toEqual([
      'TARGETED_DEVICE_FAMILY = 1;',
      'TARGETED_DEVICE_FAMILY = 1;',
    ]);
  });

  it("carries the app's version and may receive push messages", () => {
    expect(project.match(/MARKETING_VERSION = ([^;]+);/g)).toEqual([
      `MARKETING_VERSION = ${CLIENT.VERSION};`,
      `MARKETING_VERSION = ${CLIENT.VERSION};`,
    ]);
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App.entitlements;/g)).toHaveLength(2);
    expect(read('ios/App/App/App.entitlements')).toMatch(/<key>aps-environment<\/key>/);
  });
});
