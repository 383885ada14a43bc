/** A one-shot timer whose countdown can be started again with its first delay, fired or not. */
export class RestartableTimer {
  private _handle: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly delayMs: number,
    private readonly _action: () => void,
  ) {
    this.reset();
  }

  get isActive(): boolean {
    return this._handle !== undefined;
  }

  reset(): void {
    this.cancel();
    this._handle = setTimeout(() => {
      this._handle = undefined;
      this._action();
    }, this.delayMs);
  }

  cancel(): void {
    if (this._handle !== undefined) clearTimeout(this._handle);
    this._handle = undefined;
  }
}
