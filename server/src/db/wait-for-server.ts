/** Errors that say the server is not (yet) there, as opposed to one that refuses us. */
const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  'ENOTFOUND',
  // admin_shutdown, crash_shutdown, cannot_connect_now ("the database system is starting up")
  '57P01',
  '57P02',
  '57P03',
]);

export function isUnreachable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (UNREACHABLE_CODES.has(code) || code.startsWith('08'))) return true;
  return /Connection terminated|timeout/i.test(error.message);
}

const FIRST_DELAY_MS = 500;
const MAX_DELAY_MS = 5000;

export interface WaitOptions {
  /** How long to keep trying; 0 tries once. */
  retryForMs: number;
  /** Told why each attempt failed and when the next one comes. */
  onRetry: (message: string) => void;
  sleep?: (ms: number) => Promise<void>;
}

/**
 * Runs `probe` until it succeeds, waiting 0.5 s after the first failure and twice as long after
 * each next one (at most 5 s), for as long as the server is unreachable and `retryForMs` allows.
 * Any other failure, and the last one, is thrown.
 */
export async function waitForServer(
  probe: () => Promise<unknown>,
  { retryForMs, onRetry, sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms)) }: WaitOptions,
): Promise<void> {
  const deadline = Date.now() + retryForMs;
  for (let delay = FIRST_DELAY_MS; ; delay = Math.min(delay * 2, MAX_DELAY_MS)) {
    try {
      await probe();
      return;
    } catch (error) {
      if (!isUnreachable(error) || Date.now() + delay > deadline) throw error;
      const code = (error as { code?: string }).code;
      onRetry(
        `PostgreSQL is not reachable (${code ? `${code}: ` : ''}${(error as Error).message}); trying again in ${delay / 1000} s`,
      );
      await sleep(delay);
    }
  }
}
