/** Delivers a login code to a phone. */
export interface SmsProvider {
  readonly name: string;
  send(phone: string, code: string): Promise<void>;
  /** The last code sent to `phone`, for providers that can tell (the console one). */
  lastCode?(phone: string): string | undefined;
}
