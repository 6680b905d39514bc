// The phone builds' health check (`npm run check:native`): Expo's project check, the native
// Android and iOS projects generated from app.json into a temporary folder with the permission
// texts the stores and the systems require, and the JavaScript bundles both phones load.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const bin = (name) => join(root, 'node_modules', '.bin', name);
const failures = [];

function run(title, command, args, { cwd = root, env = {} } = {}) {
  console.log(`\n-- ${title}`);
  const result = spawnSync(command, args, {
    cwd,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', ...env },
  });
  if (result.status !== 0)
    throw new Error(`${title} failed (exit ${result.status ?? result.signal})`);
}

function check(ok, what) {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
}

const read = (path) => (existsSync(path) ? readFileSync(path, 'utf8') : '');

/** The texts the app's config gives its plugins; the generated projects must carry them. */
function pluginOption(config, plugin, option) {
  const entry = config.expo.plugins.find((p) => Array.isArray(p) && p[0] === plugin);
  const text = entry?.[1]?.[option];
  if (typeof text !== 'string') throw new Error(`app.json gives ${plugin} no ${option}`);
  return text;
}

const plistString = (plist, key) =>
  new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];

/** A permission the manifest asks for (one marked for removal does not count). */
const asksFor = (manifest, permission) =>
  new RegExp(`<uses-permission android:name="android\\.permission\\.${permission}"\\s*/>`).test(
    manifest,
  );

const work = mkdtempSync(join(tmpdir(), 'tolvane-native-'));
try {
  // Only the checks that need Expo's servers may fail, and only for want of a connection:
  // the app config schema comes from exp.host (package.json turns the React Native Directory
  // check off, which needs its server and cannot be told apart from a real finding).
  // Doctor reads `npm explain`'s complaints, which `npm run -s` would silence.
  run('expo-doctor', bin('expo-doctor'), ['--verbose'], {
    env: { EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1', npm_config_loglevel: undefined },
  });

  // Prebuild writes android/ and ios/ beside app.json: it runs in a copy of the config.
  const project = join(work, 'project');
  for (const entry of ['app.json', 'package.json', 'assets']) {
    cpSync(join(root, entry), join(project, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
  run(
    'expo prebuild (android, ios)',
    bin('expo'),
    ['prebuild', '--no-install', '--platform', 'all'],
    {
      cwd: project,
    },
  );

  const config = JSON.parse(read(join(root, 'app.json')));
  const android = join(project, 'android');
  const ios = join(project, 'ios');
  const gradle = read(join(android, 'app', 'build.gradle'));
  check(
    gradle.includes(`applicationId '${config.expo.android.package}'`),
    'android: Gradle project for the app id',
  );
  const pbxproj = read(join(ios, 'Tolvane.xcodeproj', 'project.pbxproj'));
  check(
    existsSync(join(ios, 'Podfile')) &&
      pbxproj.includes(`PRODUCT_BUNDLE_IDENTIFIER = "${config.expo.ios.bundleIdentifier}";`),
    'ios: Xcode project and Podfile for the bundle id',
  );

  const manifest = read(join(android, 'app', 'src', 'main', 'AndroidManifest.xml'));
  for (const permission of ['CAMERA', 'POST_NOTIFICATIONS', 'USE_BIOMETRIC']) {
    check(asksFor(manifest, permission), `android: asks for ${permission}`);
  }
  check(!asksFor(manifest, 'RECORD_AUDIO'), 'android: never asks for the microphone');

  const plist = read(join(ios, 'Tolvane', 'Info.plist'));
  const texts = {
    NSCameraUsageDescription: pluginOption(config, 'expo-image-picker', 'cameraPermission'),
    NSPhotoLibraryUsageDescription: pluginOption(config, 'expo-image-picker', 'photosPermission'),
    NSFaceIDUsageDescription: pluginOption(config, 'expo-local-authentication', 'faceIDPermission'),
  };
  for (const [key, text] of Object.entries(texts)) {
    check(plistString(plist, key) === text, `ios: ${key} "${text}"`);
  }
  check(
    plistString(plist, 'NSMicrophoneUsageDescription') === undefined,
    'ios: no microphone text',
  );
  // iOS asks about notifications with its own fixed text; the app needs the push entitlement.
  const entitlements = read(join(ios, 'Tolvane', 'Tolvane.entitlements'));
  check(
    plistString(entitlements, 'aps-environment') !== undefined,
    'ios: notification entitlement',
  );

  // One export at a time: each is a full Metro build with Hermes bytecode.
  for (const platform of ['android', 'ios']) {
    const out = join(work, `export-${platform}`);
    run(`expo export (${platform})`, bin('expo'), [
      'export',
      '--platform',
      platform,
      '--output-dir',
      out,
    ]);
    const metadata = JSON.parse(read(join(out, 'metadata.json')) || '{}');
    const bundle = metadata.fileMetadata?.[platform]?.bundle;
    const size = bundle && existsSync(join(out, bundle)) ? statSync(join(out, bundle)).size : 0;
    check(
      typeof bundle === 'string' && bundle.endsWith('.hbc') && size > 0,
      `${platform}: Hermes bundle ${bundle ?? '(none)'} (${size.toLocaleString('en-US')} B)`,
    );
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}

if (failures.length > 0) {
  console.error(`\n${failures.length} native check(s) failed:\n- ${failures.join('\n- ')}`);
  process.exitCode = 1;
} else {
  console.log('\nThe phone builds are healthy.');
}
