import { HttpUtils } from '../api/http';
import type { UserModel } from '../api/user-model';
import { ChangeNotifier } from '../ui/change-notifier';
import { PrefKeys, SpUtil } from './cache';

type SettingKey = typeof PrefKeys.autoPlaySwitch | typeof PrefKeys.soundOpen | typeof PrefKeys.readingStats;

/** The logged-in user, the two reading settings and the reading report's switch, shared by every page. */
export class AppState extends ChangeNotifier {
  userModel: UserModel | undefined;
  autoPlaySwitch = false;
  soundOpen = false;
  /** "阅读统计": whether the app reports what the reader does with the cards (on until switched off). */
  readingStats = true;

  constructor() {
    super();
    // A constructor cannot await, so both flags read false until the restore ends and notifies.
    void this._restore();
  }

  setAutoPlaySwitch(value: boolean): void {
    if (value === this.autoPlaySwitch) return;
    this.autoPlaySwitch = value;
    this._store(PrefKeys.autoPlaySwitch, value);
    this.notifyListeners();
  }

  setSoundOpen(value: boolean): void {
    if (value === this.soundOpen) return;
    this.soundOpen = value;
    this._store(PrefKeys.soundOpen, value);
    this.notifyListeners();
  }

  setReadingStats(value: boolean): void {
    if (value === this.readingStats) return;
    this.readingStats = value;
    this._store(PrefKeys.readingStats, value);
    this.notifyListeners();
  }

  /** Sets (or, with undefined, clears) the user; always notifies. Requests carry its token. */
  setUserModel(model: UserModel | undefined): void {
    this.userModel = model;
    // Set before notifying, so a listener that sends a request at once already uses the new token.
    HttpUtils.setBearerToken(model?.token);
    this.notifyListeners();
  }

  private async _restore(): Promise<void> {
    const sp = await SpUtil.getInstance();
    const autoPlay = sp.getBool(PrefKeys.autoPlaySwitch);
    if (autoPlay !== undefined) this.autoPlaySwitch = autoPlay;
    const sound = sp.getBool(PrefKeys.soundOpen);
    if (sound !== undefined) this.soundOpen = sound;
    const reading = sp.getBool(PrefKeys.readingStats);
    if (reading !== undefined) this.readingStats = reading;
    this.notifyListeners();
  }

  private _store(key: SettingKey, value: boolean): void {
    void SpUtil.getInstance().then((sp) => sp.putBool(key, value));
  }
}
