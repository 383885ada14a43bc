/**
 * The reading report: turns the reading signals into events per card on top (shown; the time on
 * top, paused in the background, and how it left; typing finished; sound played; the first quiz
 * answer; share opened and completed; comments opened) and sends them to the service in batches:
 * at most 30 s after the first waiting event, at once when 50 wait, and when the app goes to the
 * background, with a request that outlives the page. Each event has its own id, so one sent twice
 * (an answer lost, a page closed before it) counts once. Events wait in the preferences store
 * while they cannot be sent (offline: at most 500, the oldest dropped first). The reader's
 * "阅读统计" switch turns it all off: then nothing is kept and nothing is sent.
 *
 * Not part of the start-up script: it loads once the first card is on screen (reading-signals.ts).
 */
import { APP_BATCH_EVENTS, type Arrival, type Leaving, MAX_TIME_ON_TOP_MS } from '@quelo/contract/reading';
import type { ReadingEvent } from '@quelo/contract/routes/reading';
import { HttpError } from '../api/http';
import { isJsonObject } from '../api/json';
import { ReadingApi } from '../api/reading-api';
import { platform } from '../platform/platform';
import { PrefKeys, SpUtil } from '../shell/cache';
import type { ReadingSignal, ReadingSignals, ReportSettings } from './reading-signals';

export const BATCH_EVENTS = APP_BATCH_EVENTS;
export const BATCH_WAIT_MS = 30_000;
export const QUEUE_LIMIT = 500;
/** After a failed send the next try waits this long, doubling up to the most. */
export const RETRY_FIRST_MS = 30_000;
export const RETRY_MAX_MS = 300_000;
/** What is sent as the page goes: browsers let about 64 KB of such requests out at once. */
export const KEEPALIVE_BATCHES = 4;
/** A clock this close to the service's is left as it is. */
const CLOCK_SLACK_MS = 1_000;

export type { ReadingEvent };

/** How a send ended: taken (with the service's clock), refused for good, or to be tried again. */
export type SendOutcome = { kind: 'taken'; serverTime: number } | { kind: 'refused' } | { kind: 'failed' };

export interface ReporterDeps {
  /** The reader and the switch. */
  settings: ReportSettings;
  send(userId: number, events: ReadingEvent[], keepalive: boolean): Promise<SendOutcome>;
  /** Storage for the waiting events (the preferences store). */
  store: {
    getString(key: string): string | undefined;
    putString(key: string, value: string): unknown;
    remove(key: string): unknown;
  };
  /** Whether the app is in the foreground now. */
  foreground(): boolean;
  /** Tells when the network is back. */
  onOnline(listener: () => void): () => void;
  /** Tells when the page is being closed or left (where the lifecycle may not say so first). */
  onPageHide(listener: () => void): () => void;
  now(): number;
  newId(): string;
}

interface Waiting {
  userId: number;
  event: ReadingEvent;
}

/** The card on top now: since when, its time on top so far, and what was already reported. */
interface View {
  userId: number;
  wordId: number;
  /** Foreground time counted so far, and since when it is counting again (undefined: paused). */
  ms: number;
  since: number | undefined;
  /** When the app last went to the background with this card on top. */
  pausedAt?: number;
  reported: Set<ReadingEvent['type']>;
}

/** What is kept in the store: the waiting events, the clock's correction, the card left open. */
interface Stored {
  offset: number;
  waiting: Waiting[];
  /** The card on top when the app last went to the background, with its time until then. */
  open?: { userId: number; wordId: number; ms: number; at: number };
}

/** Kinds reported once per card on top, however often they happen. */
const ONCE: ReadonlySet<ReadingEvent['type']> = new Set(['typed', 'sound', 'answer']);

export class ReadingReporter {
  private _waiting: Waiting[] = [];
  private _offset = 0;
  private _view: View | undefined;
  private _userId: number | undefined;
  private _enabled: boolean;
  private _inFlight = new Set<string>();
  private _sending = false;
  private _batchTimer: ReturnType<typeof setTimeout> | undefined;
  private _retryTimer: ReturnType<typeof setTimeout> | undefined;
  private _retryDelay = 0;
  private _saveTimer: ReturnType<typeof setTimeout> | undefined;
  private _stops: (() => void)[] = [];

  constructor(private readonly _deps: ReporterDeps) {
    this._enabled = _deps.settings.readingStats;
    this._userId = _deps.settings.userModel?.id;
  }

  /** Events waiting to be sent, oldest first (tests). */
  get waiting(): readonly ReadingEvent[] {
    return this._waiting.map((entry) => entry.event);
  }

  /** Takes up what an earlier run left, then follows `signals` and the settings. */
  start(signals: ReadingSignals): void {
    if (this._enabled) this._restore();
    else this._forget();
    const onSettings = () => this._onSettings(signals);
    this._deps.settings.addListener(onSettings);
    this._stops.push(
      () => this._deps.settings.removeListener(onSettings),
      this._deps.onOnline(() => this._retryNow()),
      this._deps.onPageHide(() => this._pause(this._deps.now())),
      signals.drain((signal) => this._onSignal(signal)),
    );
  }

  /** Stops following; what waits stays in the store for the next start. */
  stop(): void {
    for (const stop of this._stops.splice(0)) stop();
    this._save();
    this._clearTimers();
  }

  private _onSignal(signal: ReadingSignal): void {
    if (!this._enabled || this._userId === undefined) return;
    switch (signal.kind) {
      case 'top':
        this._leave(signal.via === 'back' ? 'back' : signal.via === 'next' ? 'next' : 'other', signal.at);
        if (signal.wordId !== undefined) this._show(signal.wordId, signal.via, signal.at);
        return;
      case 'pause':
        this._pause(signal.at);
        return;
      case 'resume':
        this._resume(signal.at);
        return;
      case 'answer':
        this._report(signal.wordId, 'answer', signal.at, { choice: signal.choice, right: signal.right });
        return;
      default:
        this._report(signal.wordId, signal.kind, signal.at);
    }
  }

  private _show(wordId: number, via: Arrival, at: number): void {
    const userId = this._userId;
    if (userId === undefined) return;
    const foreground = this._deps.foreground();
    this._view = { userId, wordId, ms: 0, since: foreground ? at : undefined, reported: new Set() };
    this._queue(userId, { type: 'shown', wordId, at, how: via });
  }

  /** The card on top leaves it (`how`) at `at`: its time on top is reported. */
  private _leave(how: Leaving, at: number): void {
    const view = this._view;
    if (!view) return;
    this._view = undefined;
    const ms = view.ms + (view.since === undefined ? 0 : Math.max(0, at - view.since));
    this._queue(view.userId, {
      type: 'left',
      wordId: view.wordId,
      at,
      how,
      ms: Math.min(ms, MAX_TIME_ON_TOP_MS),
    });
  }

  private _report(wordId: number | undefined, type: ReadingEvent['type'], at: number, extra = {}): void {
    const view = this._view;
    if (wordId === undefined || this._userId === undefined) return;
    if (ONCE.has(type) && view?.wordId === wordId) {
      if (view.reported.has(type)) return;
      view.reported.add(type);
    }
    this._queue(this._userId, { type, wordId, at, ...extra });
  }

  /** The app goes to the background: the card's time stops, and what waits is sent as the page may go. */
  private _pause(at: number): void {
    const view = this._view;
    if (view && view.since !== undefined) {
      view.ms += Math.max(0, at - view.since);
      view.since = undefined;
      view.pausedAt = at;
    }
    this._save();
    this._flush(true);
  }

  private _resume(at: number): void {
    if (this._view && this._view.since === undefined) this._view.since = at;
    // The card is still on top: the app was not closed.
    this._save();
    if (this._waiting.length > 0) this._scheduleBatch();
  }

  private _queue(userId: number, event: Omit<ReadingEvent, 'id'>): void {
    this._waiting.push({
      userId,
      event: { id: this._deps.newId(), ...event, at: Math.round(event.at + this._offset) },
    });
    if (this._waiting.length > QUEUE_LIMIT) this._waiting.splice(0, this._waiting.length - QUEUE_LIMIT);
    this._saveSoon();
    if (this._sendable().length >= BATCH_EVENTS) this._flush(false);
    else this._scheduleBatch();
  }

  /** The current reader's events that are not on their way. */
  private _sendable(): ReadingEvent[] {
    return this._waiting
      .filter((entry) => entry.userId === this._userId && !this._inFlight.has(entry.event.id))
      .map((entry) => entry.event);
  }

  private _scheduleBatch(): void {
    if (this._batchTimer !== undefined || this._retryTimer !== undefined) return;
    this._batchTimer = setTimeout(() => {
      this._batchTimer = undefined;
      this._flush(false);
    }, BATCH_WAIT_MS);
  }

  /**
   * Sends what waits: one batch at a time while the app runs (the next at once when more wait),
   * or everything at once, with requests that outlive the page, when it goes to the background.
   */
  private _flush(closing: boolean): void {
    const userId = this._userId;
    if (!this._enabled || userId === undefined) return;
    if (this._batchTimer !== undefined) clearTimeout(this._batchTimer);
    this._batchTimer = undefined;
    if (!closing && this._sending) return;
    const sendable = this._sendable();
    const batches: ReadingEvent[][] = [];
    for (
      let i = 0;
      i < sendable.length && batches.length < (closing ? KEEPALIVE_BATCHES : 1);
      i += BATCH_EVENTS
    )
      batches.push(sendable.slice(i, i + BATCH_EVENTS));
    for (const batch of batches) void this._sendBatch(userId, batch, closing);
  }

  private async _sendBatch(userId: number, batch: ReadingEvent[], keepalive: boolean): Promise<void> {
    for (const event of batch) this._inFlight.add(event.id);
    if (!keepalive) this._sending = true;
    let outcome: SendOutcome;
    try {
      outcome = await this._deps.send(userId, batch, keepalive);
    } catch {
      outcome = { kind: 'failed' };
    }
    for (const event of batch) this._inFlight.delete(event.id);
    if (!keepalive) this._sending = false;
    if (!this._enabled) return;
    if (outcome.kind === 'failed') {
      this._retryLater();
      return;
    }
    const sent = new Set(batch.map((event) => event.id));
    this._waiting = this._waiting.filter((entry) => !sent.has(entry.event.id));
    if (outcome.kind === 'taken') {
      const offset = outcome.serverTime - this._deps.now();
      this._offset = Math.abs(offset) < CLOCK_SLACK_MS ? 0 : offset;
      this._retryDelay = 0;
    }
    this._save();
    const waiting = this._sendable().length;
    if (waiting >= BATCH_EVENTS) this._flush(false);
    else if (waiting > 0) this._scheduleBatch();
  }

  private _retryLater(): void {
    if (this._retryTimer !== undefined) return;
    this._retryDelay = this._retryDelay === 0 ? RETRY_FIRST_MS : Math.min(this._retryDelay * 2, RETRY_MAX_MS);
    this._save();
    this._retryTimer = setTimeout(() => {
      this._retryTimer = undefined;
      this._flush(false);
    }, this._retryDelay);
  }

  /** The network is back: what waits goes now. */
  private _retryNow(): void {
    if (this._retryTimer === undefined) return;
    clearTimeout(this._retryTimer);
    this._retryTimer = undefined;
    this._flush(false);
  }

  private _onSettings(signals: ReadingSignals): void {
    const { readingStats, userModel } = this._deps.settings;
    if (readingStats !== this._enabled) {
      this._enabled = readingStats;
      if (!readingStats) {
        this._forget();
        return;
      }
      // Switched on again: the card on top now is the first one reported.
      const wordId = signals.topWordId;
      if (wordId !== undefined) this._show(wordId, 'other', this._deps.now());
    }
    if (userModel?.id !== this._userId) {
      // Another reader (or none): what the last one did cannot be sent without their token.
      this._userId = userModel?.id;
      this._view = undefined;
      this._waiting = this._waiting.filter((entry) => entry.userId === this._userId);
      this._save();
    }
  }

  /** Switched off: nothing waits and nothing is kept. */
  private _forget(): void {
    this._clearTimers();
    this._waiting = [];
    this._view = undefined;
    this._retryDelay = 0;
    this._deps.store.remove(PrefKeys.readingReport);
  }

  private _clearTimers(): void {
    for (const timer of [this._batchTimer, this._retryTimer, this._saveTimer]) clearTimeout(timer);
    this._batchTimer = undefined;
    this._retryTimer = undefined;
    this._saveTimer = undefined;
  }

  /** Reads what an earlier run left: its waiting events, and the card it had on top when it went. */
  private _restore(): void {
    const text = this._deps.store.getString(PrefKeys.readingReport);
    if (!text) return;
    let stored: Partial<Stored>;
    try {
      stored = JSON.parse(text) as Partial<Stored>;
    } catch {
      this._deps.store.remove(PrefKeys.readingReport);
      return;
    }
    this._offset = typeof stored.offset === 'number' ? stored.offset : 0;
    this._waiting = (Array.isArray(stored.waiting) ? stored.waiting : [])
      .filter((entry) => entry?.event?.id && entry.userId === this._userId)
      .slice(-QUEUE_LIMIT);
    const open = stored.open;
    // The app was closed while in the background: that card left then.
    if (open && open.userId === this._userId) {
      this._waiting.push({
        userId: open.userId,
        event: {
          id: this._deps.newId(),
          type: 'left',
          wordId: open.wordId,
          at: open.at,
          how: 'closed',
          ms: open.ms,
        },
      });
    }
    this._save();
    if (this._waiting.length > 0) this._scheduleBatch();
  }

  private _saveSoon(): void {
    if (this._saveTimer !== undefined) return;
    this._saveTimer = setTimeout(() => {
      this._saveTimer = undefined;
      this._save();
    }, 3_000);
  }

  private _save(): void {
    if (!this._enabled) return;
    if (this._saveTimer !== undefined) clearTimeout(this._saveTimer);
    this._saveTimer = undefined;
    const view = this._view;
    const stored: Stored = {
      offset: this._offset,
      waiting: this._waiting,
      ...(view && view.since === undefined
        ? {
            open: {
              userId: view.userId,
              wordId: view.wordId,
              ms: Math.min(view.ms, MAX_TIME_ON_TOP_MS),
              at: Math.round((view.pausedAt ?? this._deps.now()) + this._offset),
            },
          }
        : {}),
    };
    this._deps.store.putString(PrefKeys.readingReport, JSON.stringify(stored));
  }
}

/** A random (version 4) UUID, also where the page is not a secure context. */
export function newEventId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * Sends a batch and says how it ended: an answer of the service's shape is taken; a request the
 * service refuses as such (other than for a login to renew or a pause to take) would be refused
 * again; anything else is tried again later.
 */
export async function sendReadingEvents(
  userId: number,
  events: ReadingEvent[],
  keepalive: boolean,
): Promise<SendOutcome> {
  try {
    const answer = await ReadingApi.sendEvents(userId, events, keepalive);
    const data = isJsonObject(answer.data) ? answer.data.data : undefined;
    const serverTime = isJsonObject(data) ? data.serverTime : undefined;
    return typeof serverTime === 'number' ? { kind: 'taken', serverTime } : { kind: 'refused' };
  } catch (error) {
    const status = error instanceof HttpError ? error.status : undefined;
    const final = status !== undefined && status >= 400 && status < 500 && ![401, 408, 429].includes(status);
    return { kind: final ? 'refused' : 'failed' };
  }
}

/** Starts the report for the app: the preferences store, the platform's lifecycle, the network. */
export function startReadingReporter(signals: ReadingSignals, settings: ReportSettings): ReadingReporter {
  const store = SpUtil.current;
  if (!store) throw new Error('The preferences store is not open');
  const reporter = new ReadingReporter({
    settings,
    send: sendReadingEvents,
    store,
    foreground: () => platform().lifecycle.state === 'resumed',
    onOnline: (listener) => {
      window.addEventListener('online', listener);
      return () => window.removeEventListener('online', listener);
    },
    onPageHide: (listener) => {
      window.addEventListener('pagehide', listener);
      return () => window.removeEventListener('pagehide', listener);
    },
    now: () => Date.now(),
    newId: newEventId,
  });
  reporter.start(signals);
  return reporter;
}
