// What Android asks of an app before it offers it the SMS role, checked in a parsed manifest
// (xml2js's shape, as Expo's config plugins read it): each component with its guard and filter,
// and a class of the app's own module behind it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const MODULE_SOURCES = 'modules/sms-info-example/android/src/main/java';
/**
 * One filter has to carry all four; a filter without mmsto does not count.
 */
const SCHEMES = ['sms', 'smsto', 'mms', 'mmsto'];
const DEFAULT = 'android.intent.category.DEFAULT';

/**
 * kind is the manifest element to search. A category, mimeType or schemes left out is not checked,
 * but permission is compared even when left out: the SENDTO activity matches only if it has no
 * android:permission at all.
 */
const REQUIRED = [
  {
    kind: 'receiver',
    what: 'an SMS_DELIVER receiver guarded by BROADCAST_SMS',
    action: 'android.provider.Telephony.SMS_DELIVER',
    permission: 'android.permission.BROADCAST_SMS',
  },
  {
    kind: 'receiver',
    what: 'an MMS WAP_PUSH_DELIVER receiver guarded by BROADCAST_WAP_PUSH',
    action: 'android.provider.Telephony.WAP_PUSH_DELIVER',
    permission: 'android.permission.BROADCAST_WAP_PUSH',
    mimeType: 'application/vnd.wap.mms-message',
  },
  {
    kind: 'service',
    what: 'a RESPOND_VIA_MESSAGE service guarded by SEND_RESPOND_VIA_MESSAGE',
    action: 'android.intent.action.RESPOND_VIA_MESSAGE',
    permission: 'android.permission.SEND_RESPOND_VIA_MESSAGE',
    category: DEFAULT,
    schemes: SCHEMES,
  },
  {
    kind: 'activity',
    what: 'a SENDTO activity',
    action: 'android.intent.action.SENDTO',
    category: DEFAULT,
    schemes: SCHEMES,
  },
];

export const SMS_APP_PERMISSIONS = [
  'android.permission.RECEIVE_SMS',
  'android.permission.RECEIVE_MMS',
  'android.permission.POST_NOTIFICATIONS',
];

/**
 * xml2js keeps attributes under $ and repeated elements in arrays. A missing element gives an
 * empty list, so a lookup in it fails without throwing.
 */
const namesOf = (entries) => (entries ?? []).map((entry) => entry.$?.['android:name']);
const dataOf = (filter, attribute) =>
  (filter.data ?? []).map((entry) => entry.$?.[attribute]).filter(Boolean);

/**
 * Everything must hold within this one filter, since Android matches an intent against filters one
 * by one. The schemes may be spread over several data elements, which dataOf gathers.
 */
function answers(filter, need) {
  return (
    namesOf(filter.action).includes(need.action) &&
    (need.category === undefined || namesOf(filter.category).includes(need.category)) &&
    (need.mimeType === undefined || dataOf(filter, 'android:mimeType').includes(need.mimeType)) &&
    (need.schemes ?? []).every((scheme) => dataOf(filter, 'android:scheme').includes(scheme))
  );
}

/** Whether the component's class is one the module's Kotlin sources declare. */
function isModuleClass(root, name) {
  // The package becomes folders: a.b.Foo is looked for in a/b/Foo.kt under the module's sources.
  const path = join(root, MODULE_SOURCES, ...name.split('.')) + '.kt';
  try {
    const simpleName = name.slice(name.lastIndexOf('.') + 1);
    // The word boundaries keep class FooBar from passing for Foo.
    return new RegExp(`\\bclass ${simpleName}\\b`).test(readFileSync(path, 'utf8'));
  } catch {
    // A file that cannot be read means the class is not the module's, so the check fails instead
    // of stopping the run.
    return false;
  }
}

/** [name, ok] pairs for the prebuild check. */
export function smsAppChecks(manifest, root) {
  const application = manifest.manifest.application?.[0] ?? {};
  const components = REQUIRED.map((need) => {
    // The guard and the filter must sit on the same component. Only the first one that fits goes
    // on to the class check.
    const found = (application[need.kind] ?? []).find(
      (entry) =>
        entry.$['android:exported'] === 'true' &&
        entry.$['android:permission'] === need.permission &&
        (entry['intent-filter'] ?? []).some((filter) => answers(filter, need)),
    );
    return [
      `Android declares ${need.what}, a class of the module`,
      found !== undefined && isModuleClass(root, found.$['android:name']),
    ];
  });
  const declared = namesOf(manifest.manifest['uses-permission']);
  const permissions = SMS_APP_PERMISSIONS.map((permission) => [
    `Android declares ${permission} for the SMS role`,
    declared.includes(permission),
  ]);
  // From Android 11 on, an app sees other apps only as its queries allow. A queried intent has the
  // same action and data shape as a filter, so answers reads both.
  const looksForMessagingApps = (manifest.manifest.queries ?? []).some((query) =>
    (query.intent ?? []).some((intent) =>
      answers(intent, { action: 'android.intent.action.SENDTO', schemes: ['smsto'] }),
    ),
  );
  return [
    ...components,
    ...permissions,
    ['Android may see the messaging apps (queries SENDTO smsto)', looksForMessagingApps],
  ];
}
