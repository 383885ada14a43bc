/**
 * Deleting the reader's account: for a phone account a fresh SMS code first, then the service
 * removes the account, and the app logs out and forgets what it stored for it.
 */
import { asJsonObject, readInt, readString, readValue } from '../api/json';
import { ReaderRightsApi } from '../api/rights-api';
import { ChangeNotifier } from '../ui/change-notifier';
import type { PageState } from '../ui/page-state';

export const DELETE_FAILED = '删除失败，请稍后再试';
export const CODE_FAILED = '验证码发送失败，请稍后再试';
/** The wait before another code when the service names none. */
const RESEND_AFTER_S = 60;
const CODE_PATTERN = /^\d{6}$/;

type Answer = { ok: true; data: unknown } | { ok: false; desc?: string; data?: unknown };

async function answerOf(request: Promise<{ data: unknown }>): Promise<Answer> {
  try {
    const body = asJsonObject((await request).data);
    if (readInt(body, 'code') === 0) return { ok: true, data: readValue(body, 'data') };
    return { ok: false, desc: readString(body, 'desc')?.trim() || undefined, data: readValue(body, 'data') };
  } catch (error) {
    console.log(`[注销] 请求失败: ${String(error)}`);
    return { ok: false };
  }
}

const _object = (value: unknown) => (value && typeof value === 'object' ? asJsonObject(value) : {});

/** The seconds the service asks to wait before the next code ("resendAfter"), when it names them. */
function _resendAfter(data: unknown): number | undefined {
  const seconds = _object(data).resendAfter;
  return typeof seconds === 'number' && Number.isInteger(seconds) && seconds > 0 && seconds <= 3600
    ? seconds
    : undefined;
}

export class AccountDeletionState extends ChangeNotifier implements PageState {
  code = '';
  /** The masked number the code went to, once sent. */
  phoneHint: string | undefined;
  /** Seconds until another code may be asked for. */
  resendIn = 0;
  sending = false;
  deleting = false;
  /** Why the last step failed, in the service's words where it gave some. */
  error: string | undefined;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _live = true;

  constructor(
    private readonly _readUserId: () => number | undefined,
    /** A phone account confirms with an SMS code; a WeChat account with the confirmation alone. */
    readonly needsCode: boolean,
    private readonly _onDeleted: () => Promise<void>,
  ) {
    super();
  }

  get canConfirm(): boolean {
    return !this.deleting && (!this.needsCode || CODE_PATTERN.test(this.code));
  }

  get canRequestCode(): boolean {
    return this.needsCode && !this.sending && this.resendIn === 0;
  }

  setCode(text: string): void {
    this.code = text.replace(/\D/g, '').slice(0, 6);
    this.error = undefined;
    this._notify();
  }

  async requestCode(): Promise<void> {
    if (!this.canRequestCode) return;
    this.sending = true;
    this.error = undefined;
    this._notify();
    const answer = await answerOf(ReaderRightsApi.requestDeletionCode(this._readUserId()));
    this.sending = false;
    const wait = _resendAfter(answer.data);
    if (answer.ok) {
      this.phoneHint = readString(_object(answer.data), 'phoneHint');
      this._countDown(wait ?? RESEND_AFTER_S);
    } else {
      this.error = answer.desc ?? CODE_FAILED;
      // A code sent a moment ago (for the login, say): the wait the service names comes first.
      if (wait) this._countDown(wait);
    }
    this._notify();
  }

  async confirm(): Promise<boolean> {
    if (!this.canConfirm) return false;
    this.deleting = true;
    this.error = undefined;
    this._notify();
    const answer = await answerOf(
      ReaderRightsApi.deleteAccount(this._readUserId(), this.needsCode ? this.code : undefined),
    );
    if (!answer.ok) {
      this.deleting = false;
      this.error = answer.desc ?? DELETE_FAILED;
      this._notify();
      return false;
    }
    this.stop();
    await this._onDeleted();
    return true;
  }

  start(): void {
    this._live = true;
  }

  stop(): void {
    this._live = false;
    clearInterval(this._timer);
  }

  private _countDown(seconds: number): void {
    this.resendIn = seconds;
    clearInterval(this._timer);
    this._timer = setInterval(() => {
      this.resendIn = Math.max(0, this.resendIn - 1);
      if (this.resendIn === 0) clearInterval(this._timer);
      this._notify();
    }, 1000);
  }

  private _notify(): void {
    if (this._live) this.notifyListeners();
  }
}
