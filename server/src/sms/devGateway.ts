/*
 * Stands in for real SMS delivery by keeping recent messages in memory and printing each one. The
 * clock and the printer are constructor arguments, so both can be replaced.
 */
import type { SmsGateway, SmsMessage } from './gateway.ts';

export interface OutboxEntry {
  mobile: string;
  text: string;
  code: string;
  sentAt: string;
}

const OUTBOX_SIZE = 200;

/** Development delivery: keeps the messages for the outbox route and prints them. */
export class DevSmsGateway implements SmsGateway {
  private readonly sent: OutboxEntry[] = [];

  constructor(
    private readonly now: () => number,
    private readonly print: (line: string) => void = (line) => console.log(line),
  ) {}

  async send(message: SmsMessage): Promise<void> {
    const entry = { ...message, sentAt: new Date(this.now()).toISOString() };
    this.sent.unshift(entry);
    // Cuts the oldest entry off the end when 201 are held; Math.min keeps a shorter list from
    // being stretched with holes.
    this.sent.length = Math.min(this.sent.length, OUTBOX_SIZE);
    this.print(`[dev sms] to ${message.mobile}: ${message.text}`);
  }

  /** Newest first. */
  outbox(): OutboxEntry[] {
    return [...this.sent];
  }
}
