import { isIPv4, isIPv6 } from 'node:net';
import { AdminError } from '../admin-error.js';
import type { Db } from '../db/db.js';
import { recordAudit } from '../db/repos/audit.js';
import {
  clearAttempts,
  deviceOwner,
  endChallenge,
  holdNameTurn,
  insertChallenge,
  type NameTurn,
  type Reservation,
  rememberDevice,
  reserveAttempt,
  reserveChallengeTry,
  saveNameTurn,
} from '../db/repos/console-logins.js';
import {
  insertSession,
  liveSession,
  type OperatorRow,
  operatorById,
  operatorByName,
  recordLogin,
  revokeSession,
  touchSession,
} from '../db/repos/operators.js';
import { hashSecret, newSecret } from '../secrets.js';
import { decoyHash, verifyPassword } from './passwords.js';
import { type SecondFactors, UNAVAILABLE } from './second-factor.js';

export const SESSION_RULES = {
  /** A session ends this long after login… */
  lifetimeMs: 12 * 3_600_000,
  /** …or after this long without a request. */
  idleMs: 2 * 3_600_000,
  /** Failed logins in a row that lock one source (an address or a device) out of a name, and for how long. */
  maxFailures: 5,
  lockMs: 15 * 60_000,
  /** Last-seen times are written at most this often. */
  touchEveryMs: 60_000,
};

/**
 * Guesses at one name from sources it does not know (any address without the operator's device
 * cookie) are slowed down together: past `threshold` recent guesses (a score that halves every
 * `halfLifeMs`), each waits its turn, and the wait doubles every `doublingEvery` guesses up to
 * `maxWaitMs`. The operator's own browser, known by its device cookie, never waits for a turn.
 */
export const GUESS_RULES = {
  threshold: 10,
  doublingEvery: 5,
  halfLifeMs: 3_600_000,
  maxWaitMs: 15 * 60_000,
  /** A device cookie is remembered this long after its last login. */
  deviceMs: 180 * 86_400_000,
  /** The second step of a login must follow the password within this time and these tries. */
  challengeMs: 5 * 60_000,
  challengeTries: 5,
};

/** How long the purges keep what the console's logins left behind, by these rules. */
export const CONSOLE_HORIZONS = { sessionIdleMs: SESSION_RULES.idleMs, deviceMs: GUESS_RULES.deviceMs };

/** The one answer to an unknown name, a disabled account and a wrong password. */
const WRONG = '用户名或密码错误';

const lockedMessage = () =>
  `登录失败次数过多，账号已锁定，请 ${Math.round(SESSION_RULES.lockMs / 60_000)} 分钟后再试`;

const lockedError = (until: Date) =>
  new AdminError(423, lockedMessage(), undefined, { lockedUntil: until.toISOString() });

function slowDownError(retryAt: Date, now: number) {
  const seconds = Math.max(1, Math.ceil((retryAt.getTime() - now) / 1000));
  return new AdminError(429, `登录尝试过于频繁，请 ${seconds} 秒后再试`, undefined, {
    retryAfter: retryAt.toISOString(),
  });
}

/** Where a login comes from, as its failures are counted: an IPv4 address, or an IPv6 /64. */
export function addressKey(address: string): string {
  const plain = address.replace(/%.*$/, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(plain);
  if (mapped) return mapped[1];
  if (isIPv4(plain) || !isIPv6(plain)) return plain;
  const [head, tail] = plain.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups =
    tail === undefined ? left : [...left, ...Array(8 - left.length - right.length).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((group) => Number.parseInt(group, 16).toString(16))
    .join(':')}::/64`;
}

/** The name's turn for one more guess from an unknown source, or when the next one may come. */
export function nextTurn(
  turn: NameTurn,
  now: number,
): { ok: true; turn: NameTurn } | { ok: false; retryAt: Date } {
  if (turn.next_check_at.getTime() > now) return { ok: false, retryAt: turn.next_check_at };
  const elapsed = Math.max(0, now - turn.updated_at.getTime());
  const score = turn.score * 0.5 ** (elapsed / GUESS_RULES.halfLifeMs) + 1;
  const wait =
    score < GUESS_RULES.threshold
      ? 0
      : Math.min(
          GUESS_RULES.maxWaitMs,
          1000 * 2 ** ((score - GUESS_RULES.threshold) / GUESS_RULES.doublingEvery),
        );
  return {
    ok: true,
    turn: { score, updated_at: new Date(now), next_check_at: new Date(now + Math.round(wait)) },
  };
}

export interface LoginAttempt {
  name: string;
  password: string;
  /** The client's address (behind a trusted proxy, the one it names). */
  address: string;
  /** The device cookie the browser sent, if any. */
  device?: string;
  now: number;
}

export interface OpenedSession {
  secret: string;
  operator: OperatorRow;
  expiresAt: Date;
  /** The device cookie to keep in the browser (the one it sent, or a new one). */
  device: { secret: string; expiresAt: Date };
}

export type LoginOutcome =
  { kind: 'session'; session: OpenedSession } | { kind: 'second-step'; challenge: string; expiresAt: Date };

/** Nobody is logged in: an entry about a login names the account tried, not who tried it. */
const loginActor = (operator: OperatorRow) => ({
  operatorId: null,
  name: operator.name,
  via: 'console' as const,
});

/** The source a login is counted under: the operator's own device if the browser shows it, else its address. */
async function sourceOf(db: Db, operator: OperatorRow | undefined, attempt: LoginAttempt) {
  if (operator && attempt.device) {
    const hash = hashSecret(attempt.device);
    const owner = await deviceOwner(db, hash, new Date(attempt.now - GUESS_RULES.deviceMs));
    if (owner === operator.id) return { source: `device:${hash.slice(0, 32)}`, trusted: true };
  }
  return { source: `ip:${addressKey(attempt.address)}`, trusted: false };
}

/**
 * Counts the attempt before anything is checked: a locked source answers 423, and an unknown
 * source past the name's guesses answers 429 (and is not counted), both without a password check.
 */
async function reserve(
  db: Db,
  name: string,
  source: { source: string; trusted: boolean },
  now: number,
): Promise<Reservation & { reserved: true }> {
  const at = new Date(now);
  const reservation = await db.transaction(async (tx) => {
    const counted = await reserveAttempt(tx, {
      name,
      source: source.source,
      now: at,
      limit: SESSION_RULES.maxFailures,
      lockUntil: new Date(now + SESSION_RULES.lockMs),
    });
    if (!counted.reserved || source.trusted) return counted;
    const turn = nextTurn(await holdNameTurn(tx, name, at), now);
    // Thrown, so the count above is rolled back with it.
    if (!turn.ok) throw slowDownError(turn.retryAt, now);
    await saveNameTurn(tx, name, turn.turn);
    return counted;
  });
  if (!reservation.reserved) throw lockedError(reservation.lockedUntil);
  return reservation;
}

/** Audits a failed step of a known operator and throws the answer: 423 if it locked the source, else 401. */
async function failed(
  db: Db,
  operator: OperatorRow | undefined,
  reservation: Reservation & { reserved: true },
  details: { action: string; address: string; now: number; error: string },
): Promise<never> {
  const locked = reservation.lockedUntil !== null;
  if (operator) {
    await recordAudit(db, loginActor(operator), details.now, {
      action: locked ? 'session.locked' : details.action,
      target: 'operator',
      targetId: operator.id,
      after: locked
        ? { lockedUntil: reservation.lockedUntil?.toISOString(), address: details.address }
        : { failures: reservation.failures, address: details.address },
    });
  }
  if (reservation.lockedUntil) throw lockedError(reservation.lockedUntil);
  throw new AdminError(401, details.error);
}

/** Opens a session for an operator who passed every step, and keeps (or gives) the device cookie. */
async function openSession(db: Db, operator: OperatorRow, device: string | undefined, now: number) {
  const at = new Date(now);
  const secret = newSecret();
  const expiresAt = new Date(now + SESSION_RULES.lifetimeMs);
  const deviceSecret =
    device &&
    (await deviceOwner(db, hashSecret(device), new Date(now - GUESS_RULES.deviceMs))) === operator.id
      ? device
      : newSecret();
  await db.transaction(async (tx) => {
    await insertSession(tx, { hash: hashSecret(secret), operatorId: operator.id, now: at, expiresAt });
    await recordLogin(tx, operator.id, at);
    await rememberDevice(tx, hashSecret(deviceSecret), operator.id, at);
  });
  const session: OpenedSession = {
    secret,
    operator: { ...operator, last_login_at: at, failed_logins: 0, locked_until: null },
    expiresAt,
    device: { secret: deviceSecret, expiresAt: new Date(now + GUESS_RULES.deviceMs) },
  };
  return session;
}

/**
 * Checks a name and password. Each attempt is counted as a failure before its password is checked,
 * so attempts sent at once cannot pass the lock; an unknown name, a disabled account and a wrong
 * password take the same work (a hash check) and get the same answer. With a second factor in use
 * the answer is a challenge for the code; otherwise a session.
 */
export async function logIn(db: Db, factors: SecondFactors, attempt: LoginAttempt): Promise<LoginOutcome> {
  const { name, password, now } = attempt;
  const operator = await operatorByName(db, name);
  const source = await sourceOf(db, operator, attempt);
  const reservation = await reserve(db, name, source, now);
  const matches = await verifyPassword(password, operator?.password_hash ?? (await decoyHash()));
  if (!operator || operator.disabled || !matches)
    return failed(db, operator, reservation, {
      action: 'session.login-failed',
      address: attempt.address,
      now,
      error: WRONG,
    });
  await clearAttempts(db, name, source.source);
  if (await factors.enabled(db, operator.id)) {
    if (!factors.available) throw new AdminError(503, UNAVAILABLE);
    const challenge = newSecret();
    const expiresAt = new Date(now + GUESS_RULES.challengeMs);
    await insertChallenge(db, {
      hash: hashSecret(challenge),
      operatorId: operator.id,
      source: source.source,
      now: new Date(now),
      expiresAt,
    });
    return { kind: 'second-step', challenge, expiresAt };
  }
  return { kind: 'session', session: await openSession(db, operator, attempt.device, now) };
}

const STEP_GONE = '登录验证已过期或尝试次数过多，请重新输入密码';

/**
 * The second step: the code from the authenticator app (or a recovery code) for a challenge that
 * the password opened. Counted like a password before it is checked, under the same lock.
 */
export async function completeSecondStep(
  db: Db,
  factors: SecondFactors,
  step: { challenge: string; code: string; address: string; device?: string; now: number },
): Promise<OpenedSession> {
  const { now } = step;
  const at = new Date(now);
  const hash = hashSecret(step.challenge);
  const held = await db.transaction(async (tx) => {
    const challenge = await reserveChallengeTry(tx, hash, at, GUESS_RULES.challengeTries);
    if (!challenge) return undefined;
    const operator = await operatorById(tx, challenge.operator_id);
    if (!operator || operator.disabled) return undefined;
    const reservation = await reserveAttempt(tx, {
      name: operator.name,
      source: challenge.source,
      now: at,
      limit: SESSION_RULES.maxFailures,
      lockUntil: new Date(now + SESSION_RULES.lockMs),
    });
    return { operator, reservation, source: challenge.source };
  });
  if (!held) throw new AdminError(401, STEP_GONE);
  const { operator, reservation, source } = held;
  if (!reservation.reserved) throw lockedError(reservation.lockedUntil);
  const passed = await db.transaction(async (tx) => {
    const result = await factors.check(tx, operator.id, step.code, now);
    if (!result || !(await endChallenge(tx, hash, at))) return undefined;
    if (result.by === 'recovery')
      await recordAudit(tx, loginActor(operator), now, {
        action: 'second-factor.recovery-used',
        target: 'operator',
        targetId: operator.id,
        after: { left: result.left, address: step.address },
      });
    return result;
  });
  if (!passed)
    return failed(db, operator, reservation, {
      action: 'session.second-factor-failed',
      address: step.address,
      now,
      error: '验证码不正确',
    });
  await clearAttempts(db, operator.name, source);
  return openSession(db, operator, step.device, now);
}

export interface ActiveSession {
  hash: string;
  operator: OperatorRow;
  /** When the session ends if it stays in use. */
  expiresAt: Date;
  /** The operator must set up a second factor before anything else (a setting requires one). */
  setupRequired: boolean;
}

/** The operator behind a session cookie, or undefined when it is unknown, over, or the account disabled. */
export async function resolveSession(
  db: Db,
  factors: SecondFactors,
  secret: string,
  now: number,
): Promise<ActiveSession | undefined> {
  const hash = hashSecret(secret);
  const at = new Date(now);
  const session = await liveSession(db, hash, at);
  if (!session || now - session.last_seen_at.getTime() >= SESSION_RULES.idleMs) return undefined;
  const operator = await operatorById(db, session.operator_id);
  if (!operator || operator.disabled) return undefined;
  if (now - session.last_seen_at.getTime() > SESSION_RULES.touchEveryMs) await touchSession(db, hash, at);
  const idleEnd = now + SESSION_RULES.idleMs;
  const expiresAt = new Date(Math.min(session.expires_at.getTime(), idleEnd));
  const setupRequired = factors.requiredFor(operator.role) && !(await factors.enabled(db, operator.id));
  return { hash, operator, expiresAt, setupRequired };
}

export async function logOut(db: Db, hash: string, now: number): Promise<void> {
  await revokeSession(db, hash, new Date(now));
}
