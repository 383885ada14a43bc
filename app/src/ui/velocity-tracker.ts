/**
 * Release velocity of a drag, estimated as mature drag recognizers do: a least-squares polynomial fit
 * (degree 2, or a line with two samples) through the pointer positions of the last 100 ms, evaluated
 * at the latest sample. A pointer that rested for 40 ms before the release has no velocity.
 */
const HORIZON_MS = 100;
const ASSUME_STOPPED_MS = 40;
const MAX_SAMPLES = 20;
/** Below this speed a release is not a fling (logical pixels per second). */
const MIN_FLING_VELOCITY = 50;
const MAX_FLING_VELOCITY = 8000;

interface Sample {
  timeMs: number;
  x: number;
}

export class VelocityTracker {
  private _samples: Sample[] = [];

  addPosition(timeMs: number, x: number): void {
    this._samples.push({ timeMs, x });
    if (this._samples.length > MAX_SAMPLES) this._samples.shift();
  }

  reset(): void {
    this._samples = [];
  }

  /** Velocity along the tracked axis in logical pixels per second at `releaseMs` (default: the latest sample). */
  velocity(releaseMs?: number): number {
    const newest = this._samples.at(-1);
    if (!newest) return 0;
    if (releaseMs !== undefined && releaseMs - newest.timeMs > ASSUME_STOPPED_MS) return 0;
    const recent: Sample[] = [];
    let previous = newest;
    for (let i = this._samples.length - 1; i >= 0; i--) {
      const sample = this._samples[i];
      const age = newest.timeMs - sample.timeMs;
      if (age > HORIZON_MS || previous.timeMs - sample.timeMs > ASSUME_STOPPED_MS) break;
      recent.push(sample);
      previous = sample;
    }
    if (recent.length < 2) return 0;
    // Times in tenths of a second relative to the newest sample (well-conditioned sums), so the
    // slope at t = 0 times 10 is the velocity in pixels per second.
    const ts = recent.map((s) => (s.timeMs - newest.timeMs) / 100);
    const xs = recent.map((s) => s.x);
    const degree = recent.length >= 3 ? 2 : 1;
    const coefficients = leastSquares(ts, xs, degree);
    const v = (coefficients?.[1] ?? 0) * 10;
    if (!Number.isFinite(v) || Math.abs(v) < MIN_FLING_VELOCITY) return 0;
    return Math.max(-MAX_FLING_VELOCITY, Math.min(MAX_FLING_VELOCITY, v));
  }
}

/** Coefficients c0..cn of the polynomial of `degree` closest to the points, or undefined when singular. */
function leastSquares(ts: number[], ys: number[], degree: number): number[] | undefined {
  const n = degree + 1;
  // Normal equations A c = b with A[j][k] = Σ t^(j+k), b[j] = Σ y t^j.
  const a: number[][] = Array.from({ length: n }, () => new Array<number>(n + 1).fill(0));
  for (let i = 0; i < ts.length; i++) {
    const powers = [1];
    for (let p = 1; p <= 2 * degree; p++) powers.push(powers[p - 1] * ts[i]);
    for (let j = 0; j < n; j++) {
      for (let k = 0; k < n; k++) a[j][k] += powers[j + k];
      a[j][n] += ys[i] * powers[j];
    }
  }
  // Gaussian elimination with partial pivoting.
  for (let col = 0; col < n; col++) {
    let pivot = col;
    for (let row = col + 1; row < n; row++) if (Math.abs(a[row][col]) > Math.abs(a[pivot][col])) pivot = row;
    if (Math.abs(a[pivot][col]) < 1e-12) return undefined;
    [a[col], a[pivot]] = [a[pivot], a[col]];
    for (let row = 0; row < n; row++) {
      if (row === col) continue;
      const factor = a[row][col] / a[col][col];
      for (let k = col; k <= n; k++) a[row][k] -= factor * a[col][k];
    }
  }
  return a.map((row, i) => row[n] / row[i]);
}
