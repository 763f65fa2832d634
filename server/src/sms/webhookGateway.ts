/*
 * Delivers SMS by posting the number and text to a configured webhook. send resolves on a 2xx
 * status and rejects on other statuses, network errors and timeouts.
 */
import type { SmsGateway, SmsMessage } from './gateway.ts';

export interface WebhookSettings {
  webhookUrl: string;
  webhookSecret: string;
  timeoutMs: number;
}

/** Hands each message as JSON to a provider bridge that does the actual sending. */
export class WebhookSmsGateway implements SmsGateway {
  constructor(private readonly settings: WebhookSettings) {}

  async send(message: SmsMessage): Promise<void> {
    const response = await fetch(this.settings.webhookUrl, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${this.settings.webhookSecret}`,
      },
      body: JSON.stringify({ mobile: message.mobile, text: message.text }),
      signal: AbortSignal.timeout(this.settings.timeoutMs),
    });
    // The answer's body is not used; cancelling it frees the connection, and doing so before the
    // status check covers refusals too.
    await response.body?.cancel();
    if (!response.ok) throw new Error(`SMS webhook answered HTTP ${response.status}`);
  }
}
