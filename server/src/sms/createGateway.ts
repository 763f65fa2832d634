/*
 * Picks the SMS delivery: kind 'dev' keeps messages in memory, any other kind posts them to the
 * webhook.
 */
import type { SmsConfig } from '../config.ts';
import { DevSmsGateway } from './devGateway.ts';
import type { SmsGateway } from './gateway.ts';
import { WebhookSmsGateway } from './webhookGateway.ts';

export function createSmsGateway(config: SmsConfig, now: () => number): SmsGateway {
  return config.kind === 'dev' ? new DevSmsGateway(now) : new WebhookSmsGateway(config);
}
