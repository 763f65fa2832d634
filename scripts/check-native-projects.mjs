// Generates the Android and iOS projects in a scratch copy and checks what they start and declare.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { smsAppChecks } from './smsAppManifest.mjs';
import { root } from './webBuild.mjs';

const manifest = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8'));
const scratch = mkdtempSync(join(tmpdir(), 'marnowel-prebuild-'));
for (const entry of ['app.json', 'package.json', 'plugins', 'modules', 'src', 'public']) {
  cpSync(join(root, entry), join(scratch, entry), { recursive: true });
}
symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'));

const prebuild = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--clean'], {
  cwd: scratch,
  env: { ...process.env, CI: '1' },
  encoding: 'utf8',
});
if (prebuild.status !== 0) {
  console.error(prebuild.stdout, prebuild.stderr);
  process.exit(1);
}

const read = (path) => readFileSync(join(scratch, path), 'utf8');
const quotedName = JSON.stringify(manifest.name);
const androidManifest = read('android/app/src/main/AndroidManifest.xml');
// The config plugins' own reader: CommonJS, as the plugins load it.
const { AndroidConfig } = createRequire(import.meta.url)('expo/config-plugins');
const parsedAndroidManifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
  join(scratch, 'android/app/src/main/AndroidManifest.xml'),
);

/** The native modules the Android build links, as its Gradle autolinking will find them. */
function androidModules() {
  const resolved = spawnSync(
    'npx',
    ['expo-modules-autolinking', 'resolve', '-p', 'android', '--json'],
    {
      cwd: scratch,
      encoding: 'utf8',
    },
  );
  if (resolved.status !== 0) {
    console.error(resolved.stdout, resolved.stderr);
    process.exit(1);
  }
  return JSON.parse(resolved.stdout).modules.map((module) => module.packageName);
}
const linkedOnAndroid = androidModules();
const infoPlist = read('ios/Marnowel/Info.plist');
const entitlementsFile = 'ios/Marnowel/Marnowel.entitlements';
const entitlements = existsSync(join(scratch, entitlementsFile)) ? read(entitlementsFile) : '';

/** The texts of the array under `key` in a property list. */
function plistStrings(xml, key) {
  const array = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(xml)?.[1];
  return [...(array ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((match) => match[1]);
}
const appearance = manifest.expo.android?.userInterfaceStyle ?? manifest.expo.userInterfaceStyle;
const iosAppearance = manifest.expo.ios?.userInterfaceStyle ?? manifest.expo.userInterfaceStyle;
const capitalised = (word) => word.charAt(0).toUpperCase() + word.slice(1);
const checks = [
  [
    'the manifest names the app Marnowel',
    manifest.name === 'Marnowel' && manifest.displayName === 'Marnowel',
  ],
  [
    'Android starts the root view under the manifest name',
    read('android/app/src/main/java/app/marnowel/MainActivity.kt').includes(
      `getMainComponentName(): String = ${quotedName}`,
    ),
  ],
  [
    'iOS starts the root view under the manifest name',
    read('ios/Marnowel/AppDelegate.swift').includes(`withModuleName: ${quotedName}`),
  ],
  ...manifest.expo.android.permissions.map((permission) => [
    `Android declares ${permission}`,
    androidManifest.includes(`android:name="${permission}"`),
  ]),
  // The project template's and the file system module's extras: the app draws over no other
  // app and keeps its files in its own folders. The manifest merger drops what is marked so.
  ...manifest.expo.android.blockedPermissions.map((permission) => [
    `Android removes ${permission}`,
    androidManifest.includes(`android:name="${permission}" tools:node="remove"`),
  ]),
  // A message restore takes the SMS role, which Android gives only to an app declaring these.
  ...smsAppChecks(parsedAndroidManifest, root),
  // Contacts, calls and messages read for backup must not travel in the phone's own backups.
  [
    'Android keeps the app out of device backups',
    manifest.expo.android.allowBackup === false &&
      androidManifest.includes('android:allowBackup="false"'),
  ],
  [
    'iOS explains its contacts access',
    read('ios/Marnowel/Info.plist').includes('NSContactsUsageDescription'),
  ],
  // The kit's icons draw from this font; nothing loads it at run time.
  [
    'Android embeds the icon font',
    existsSync(join(scratch, 'android/app/src/main/assets/fonts/antoutline.ttf')),
  ],
  ['iOS embeds the icon font', read('ios/Marnowel/Info.plist').includes('antoutline.ttf')],
  // The generated theme follows the system's dark mode (DayNight); expo-system-ui reads this
  // resource as the activity starts and sets the appearance, so the module must be linked.
  [
    `Android keeps the ${appearance} appearance`,
    read('android/app/src/main/res/values/strings.xml').includes(
      `<string name="expo_system_ui_user_interface_style" translatable="false">${appearance}</string>`,
    ) && linkedOnAndroid.includes('expo-system-ui'),
  ],
  [
    `iOS keeps the ${iosAppearance} appearance`,
    /<key>UIUserInterfaceStyle<\/key>\s*<string>([A-Za-z]+)<\/string>/.exec(
      read('ios/Marnowel/Info.plist'),
    )?.[1] === (iosAppearance === 'automatic' ? 'Automatic' : capitalised(iosAppearance)),
  ],
  // Automatic backups: the system's scheduler wakes the app, which reads the network and the
  // charger and sets the overdue notice ahead.
  [
    'Android links the scheduler, network, battery and notification modules',
    [
      'expo-background-task',
      'expo-task-manager',
      'expo-network',
      'expo-battery',
      'expo-notifications',
    ].every((module) => linkedOnAndroid.includes(module)),
  ],
  [
    'iOS may run the background task (BGTaskScheduler processing, the task identifier)',
    plistStrings(infoPlist, 'UIBackgroundModes').includes('processing') &&
      plistStrings(infoPlist, 'BGTaskSchedulerPermittedIdentifiers').includes(
        'com.expo.modules.backgroundtask.processing',
      ),
  ],
  // Local notifications need no push, whose entitlement a signing identity must be allowed.
  ['iOS asks for no push entitlement', !entitlements.includes('<key>aps-environment</key>')],
  // Release builds then ship bytecode compiled ahead of time instead of source to parse at start.
  ['Android runs Hermes', read('android/gradle.properties').includes('hermesEnabled=true')],
  [
    'iOS runs Hermes',
    JSON.parse(read('ios/Podfile.properties.json'))['expo.jsEngine'] === 'hermes',
  ],
];

let failed = 0;
for (const [name, ok] of checks) {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}`);
  if (!ok) failed += 1;
}
rmSync(scratch, { recursive: true, force: true });
console.log(`${checks.length - failed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
