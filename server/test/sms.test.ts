/*
 * Runs the app with the webhook SMS gateway pointed at a local HTTP receiver, so the tests see the
 * exact request that leaves the server. The normal path takes the code out of the delivered text
 * and signs in with it. The failure paths make the receiver misbehave and expect a 503 and a code
 * that no longer works.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { WebhookSmsGateway } from '../src/sms/webhookGateway.ts';
import { databaseTargets } from './support/databases.ts';
import { type FakeHttp, json, startFakeHttp } from './support/fakeHttp.ts';
import { form, suiteFor } from './support/harness.ts';

const SECRET = 'webhook-secret-0123456789';

for (const target of databaseTargets()) {
  describe(`webhook SMS gateway on ${target.name}`, () => {
    let receiver: FakeHttp;
    // Must be registered before suiteFor, whose own hook reads receiver.url when it starts the
    // server.
    before(async () => {
      receiver = await startFakeHttp();
    });
    after(() => receiver.close());
    // Passed as a function because the receiver's port is unknown until the hook above has run.
    // The sms entry replaces the harness's dev gateway, so its outbox stays empty and codes must
    // be read from the received requests.
    const suite = suiteFor(target, () => ({
      env: {
        SMS_GATEWAY: 'http',
        SMS_WEBHOOK_URL: `${receiver.url}/sms`,
        SMS_WEBHOOK_SECRET: SECRET,
      },
      extra: {
        sms: new WebhookSmsGateway({
          webhookUrl: `${receiver.url}/sms`,
          webhookSecret: SECRET,
          timeoutMs: 500,
        }),
      },
    }));

    // Takes the first six digits in a row, or an empty string when there are none.
    const codeIn = (text: string) => /\d{6}/.exec(text)?.[0] ?? '';

    it('posts the message as JSON with the bearer secret, and its code signs in', async () => {
      receiver.answer((_request, response) => json(response, 200, { ok: true }));
      const mobile = '13400000001';
      const answer = await suite.server.post('/login/sendCaptcha', form({ mobile }));
      assert.equal(answer.envelope.code, 200);
      const delivered = receiver.received.at(-1);
      assert.equal(delivered?.method, 'POST');
      assert.equal(delivered?.url, '/sms');
      assert.equal(delivered?.headers['authorization'], `Bearer ${SECRET}`);
      assert.match(String(delivered?.headers['content-type']), /^application\/json/);
      const message = JSON.parse(delivered?.body ?? '{}') as { mobile: string; text: string };
      // Sorted so that key order does not matter, while any extra field still fails.
      assert.deepEqual(Object.keys(message).sort(), ['mobile', 'text']);
      assert.equal(message.mobile, mobile);
      const login = await suite.server.post('/login/captchaLogin', {
        mobile,
        captcha: codeIn(message.text),
      });
      assert.equal(login.envelope.code, 200);
    });

    // The last handler never replies, so the gateway's 500 ms timeout has to end the wait.
    for (const [label, answerWith] of [
      [
        'an error status',
        (response: import('node:http').ServerResponse) => json(response, 502, {}),
      ],
      [
        'a dropped connection',
        (response: import('node:http').ServerResponse) => response.socket?.destroy(),
      ],
      ['no answer in time', () => {}],
    ] as const) {
      it(`reports ${label} from the gateway and voids the code`, async () => {
        receiver.answer((_request, response) => answerWith(response));
        // The label lengths are 15, 20 and 17, giving final digits 5, 0 and 7. Each case thus has
        // its own number, and its own address below, and stays clear of the others' send limits.
        // Rewording a label can make two of them collide.
        const mobile = `1340000010${label.length % 10}`;
        const answer = await suite.server.post('/login/sendCaptcha', form({ mobile }), {
          remoteAddress: `10.8.0.${label.length}`,
        });
        assert.equal(answer.envelope.code, 503);
        assert.equal(answer.envelope.msg, '短信发送失败，请稍后重试');
        // The receiver records a request before answering it, so the code is known even though
        // delivery failed. Signing in with it shows that it was voided.
        const sent = JSON.parse(receiver.received.at(-1)?.body ?? '{}') as { text: string };
        const login = await suite.server.post('/login/captchaLogin', {
          mobile,
          captcha: codeIn(sent.text),
        });
        assert.equal(login.envelope.code, 400);
      });
    }
  });
}
