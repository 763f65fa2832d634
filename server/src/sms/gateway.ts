export interface SmsMessage {
  mobile: string;
  text: string;
  /** Only the development outbox shows it; real gateways send the text alone. */
  code: string;
}

export interface SmsGateway {
  /** Rejects when the message was not accepted for delivery. */
  send(message: SmsMessage): Promise<void>;
}

export function signInCodeText(code: string): string {
  return `【Velqor助手】您的验证码是${code}，5分钟内有效，请勿泄露给他人。`;
}
