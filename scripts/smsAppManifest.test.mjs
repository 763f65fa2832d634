/*
 * Runs the config plugin on a small generated manifest and puts the result through smsAppChecks.
 * The first test expects no failed check and no change from a second run. The others each break
 * one thing in a fresh manifest and expect just the matching check to fail, which shows that the
 * checks do not mask one another.
 */
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { smsAppChecks } from './smsAppManifest.mjs';

/**
 * The plugin is loaded with require, which an ES module has to create for itself.
 */
const { addSmsAppComponents } = createRequire(import.meta.url)(
  '../plugins/withSmsAppComponents.js',
);
const root = join(import.meta.dirname, '..');

/** The manifest as prebuild hands it to the plugins: one activity, one <queries> element. */
function generated() {
  // Built anew on each call, because the faults below edit their manifest in place.
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      'uses-permission': [{ $: { 'android:name': 'android.permission.INTERNET' } }],
      queries: [
        { intent: [{ action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }] }] },
      ],
      application: [
        {
          $: { 'android:name': '.MainApplication' },
          activity: [{ $: { 'android:name': '.MainActivity' } }],
        },
      ],
    },
  };
}

/**
 * The real project root is passed, so the class checks read the module's Kotlin files from disk.
 */
const failed = (manifest) =>
  smsAppChecks(manifest, root)
    .filter(([, ok]) => !ok)
    .map(([name]) => name);

/**
 * Matching on the end of the name lets the tests leave out the package.
 */
const component = (manifest, kind, name) =>
  manifest.manifest.application[0][kind].find((entry) => entry.$['android:name'].endsWith(name));

describe('the SMS app components', () => {
  it('are all declared by the plugin, and a second run changes nothing', () => {
    const once = addSmsAppComponents(generated());
    assert.deepEqual(failed(once), []);
    // The second run gets a deep copy; if it edited once itself, the comparison would hold
    // whatever it changed.
    assert.deepEqual(addSmsAppComponents(JSON.parse(JSON.stringify(once))), once);
    // The SENDTO query has joined the queries element already there, and the two activities are
    // MainActivity and the added one.
    assert.equal(once.manifest.queries.length, 1);
    assert.equal(once.manifest.application[0].activity.length, 2);
  });

  const receiver = (m, name) => component(m, 'receiver', name);
  const sendTo = (m) => component(m, 'activity', 'NotMessagingAppActivity');
  const permissions = (m) => m.manifest['uses-permission'];
  const faults = [
    [
      'SMS_DELIVER',
      'its receiver is unguarded',
      (m) => delete receiver(m, 'SmsDeliverReceiver').$['android:permission'],
    ],
    [
      'WAP_PUSH_DELIVER',
      'its receiver names no MMS type',
      (m) => delete receiver(m, 'MmsPushReceiver')['intent-filter'][0].data,
    ],
    [
      'RESPOND_VIA_MESSAGE',
      'its service lacks mmsto:',
      (m) => component(m, 'service', 'RespondViaMessageService')['intent-filter'][0].data.pop(),
    ],
    ['SENDTO', 'its activity is not exported', (m) => (sendTo(m).$['android:exported'] = 'false')],
    [
      'SENDTO',
      "its class is not the module's",
      (m) => (sendTo(m).$['android:name'] = 'app.marnowel.smsinfo.Gone'),
    ],
    [
      'RECEIVE_MMS',
      'it is not asked for',
      (m) =>
        (m.manifest['uses-permission'] = permissions(m).filter(
          (p) => !p.$['android:name'].endsWith('RECEIVE_MMS'),
        )),
    ],
    ['messaging apps', 'the queries are gone', (m) => (m.manifest.queries = [])],
  ];
  // check is a pattern for the failed check's name, and the count of one proves that the other
  // checks still pass.
  for (const [check, fault, apply] of faults) {
    it(`fail the ${check} check alone when ${fault}`, () => {
      const manifest = addSmsAppComponents(generated());
      apply(manifest);
      const names = failed(manifest);
      assert.equal(names.length, 1, names.join('; '));
      assert.match(names[0], new RegExp(check));
    });
  }
});
