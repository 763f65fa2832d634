// Android offers the SMS role only to an app that declares what an SMS app must have. The app
// takes the role for a restore alone, and the module's classes answer each of these, so that
// nothing that arrives meanwhile is lost.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const MODULE = 'app.marnowel.smsinfo';
const SCHEMES = ['sms', 'smsto', 'mms', 'mmsto'];

const PERMISSIONS = [
  // The receivers get messages and MMS notices only with these; the role grants them.
  'android.permission.RECEIVE_SMS',
  'android.permission.RECEIVE_MMS',
  // Android 13 and later show what arrived only with this.
  'android.permission.POST_NOTIFICATIONS',
];

const named = (name) => ({ $: { 'android:name': name } });
const schemes = SCHEMES.map((scheme) => ({ $: { 'android:scheme': scheme } }));

function filter(action, { categories = [], data = [] } = {}) {
  return {
    action: [named(action)],
    ...(categories.length > 0 ? { category: categories.map(named) } : {}),
    ...(data.length > 0 ? { data } : {}),
  };
}

const COMPONENTS = {
  receiver: [
    {
      $: {
        'android:name': `${MODULE}.SmsDeliverReceiver`,
        'android:exported': 'true',
        'android:permission': 'android.permission.BROADCAST_SMS',
      },
      'intent-filter': [filter('android.provider.Telephony.SMS_DELIVER')],
    },
    {
      $: {
        'android:name': `${MODULE}.MmsPushReceiver`,
        'android:exported': 'true',
        'android:permission': 'android.permission.BROADCAST_WAP_PUSH',
      },
      'intent-filter': [
        filter('android.provider.Telephony.WAP_PUSH_DELIVER', {
          data: [{ $: { 'android:mimeType': 'application/vnd.wap.mms-message' } }],
        }),
      ],
    },
  ],
  service: [
    {
      $: {
        'android:name': `${MODULE}.RespondViaMessageService`,
        'android:exported': 'true',
        'android:permission': 'android.permission.SEND_RESPOND_VIA_MESSAGE',
      },
      'intent-filter': [
        filter('android.intent.action.RESPOND_VIA_MESSAGE', {
          categories: ['android.intent.category.DEFAULT'],
          data: schemes,
        }),
      ],
    },
  ],
  activity: [
    {
      // A dialog over the app that asked, gone from the recent apps once closed.
      $: {
        'android:name': `${MODULE}.NotMessagingAppActivity`,
        'android:exported': 'true',
        'android:excludeFromRecents': 'true',
        'android:theme': '@android:style/Theme.Translucent.NoTitleBar',
      },
      'intent-filter': [
        filter('android.intent.action.SENDTO', {
          categories: ['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE'],
          data: schemes,
        }),
      ],
    },
  ],
};

// From Android 11 on, an app sees only the apps it declares it looks for: the messaging apps,
// so that the restore can name the one that held the role before.
const MESSAGING_APPS = {
  action: [named('android.intent.action.SENDTO')],
  data: [{ $: { 'android:scheme': 'smsto' } }],
};

// Each manifest gets entries of its own: the plugins after this one may change them.
const copyOf = (value) => JSON.parse(JSON.stringify(value));

/** Adds the entries, replacing any of the same name, so that running twice changes nothing. */
function withEntries(list, entries) {
  const names = new Set(entries.map((entry) => entry.$['android:name']));
  return [...(list ?? []).filter((entry) => !names.has(entry.$['android:name'])), ...entries];
}

/** Adds what an SMS app declares to a parsed manifest, in place. */
function addSmsAppComponents(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  for (const [kind, entries] of Object.entries(COMPONENTS)) {
    application[kind] = withEntries(application[kind], copyOf(entries));
  }
  AndroidConfig.Permissions.ensurePermissions(manifest, PERMISSIONS);
  // Into the manifest's one <queries> element, made when there is none.
  const [queries = {}, ...others] = manifest.manifest.queries ?? [];
  if (!JSON.stringify(queries.intent ?? []).includes('"android:scheme":"smsto"')) {
    queries.intent = [...(queries.intent ?? []), copyOf(MESSAGING_APPS)];
  }
  manifest.manifest.queries = [queries, ...others];
  return manifest;
}

function withSmsAppComponents(config) {
  return withAndroidManifest(config, (mod) => {
    addSmsAppComponents(mod.modResults);
    return mod;
  });
}

module.exports = withSmsAppComponents;
module.exports.addSmsAppComponents = addSmsAppComponents;
