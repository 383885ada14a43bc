/** The rows of the settings page and how they are made from the app settings. */
import type { OnewordsDataCenter } from '../feed/onewords-data';
import type { AppState } from '../shell/app-state';
import type { Navigator } from '../ui/navigator';

/**
 * The settings page chooses how to draw a row by this number; a new kind needs its own case there,
 * or its rows draw nothing.
 */
export const TPL_TYPE_JUMP = 1;
export const TPL_TYPE_SWITCH = 2;
export const TPL_TYPE_TITLE = 3;
export const TPL_TYPE_SEPARATOR = 4;

/**
 * The union of the literals 1 to 4, so any other number is refused when compiling.
 */
export type SettingItemType =
  typeof TPL_TYPE_JUMP | typeof TPL_TYPE_SWITCH | typeof TPL_TYPE_TITLE | typeof TPL_TYPE_SEPARATOR;

/** What a row's action receives of the page it is on. */
export interface SettingContext {
  appState: AppState;
  dataCenter: OnewordsDataCenter;
  navigator: Navigator;
}

export type ClickCallback = (context: SettingContext, row: SettingItemModel) => void;
/**
 * The value is the new state, and the page has already written it to row.switchValue when this is
 * called.
 */
export type SwitchCallback = (context: SettingContext, row: SettingItemModel, value: boolean) => void;

/** One row of the settings list. */
export class SettingItemModel {
  iconPath = '';
  text = '';
  type: SettingItemType;
  clickCallback?: ClickCallback;
  switchValue = false;
  switchCallback?: SwitchCallback;
  /** A row that cannot be undone: drawn in the warning colour with its own icon. */
  destructive = false;

  constructor(
    type: SettingItemType,
    init: {
      iconPath?: string;
      text?: string;
      clickCallback?: ClickCallback;
      switchValue?: boolean;
      switchCallback?: SwitchCallback;
      destructive?: boolean;
    } = {},
  ) {
    this.type = type;
    Object.assign(this, init);
  }
}

/**
 * For true this gives assets/images/settings_sound_open.png. The path is worked out whenever the
 * rows are made, so the icon follows the setting.
 */
export const soundIconPath = (open: boolean): string =>
  `assets/images/${open ? 'settings_sound_open' : 'settings_sound_close'}.png`;

/** The actions of the rows, given by the page. */
export interface SettingActions {
  autoPlayChanged: SwitchCallback;
  soundChanged: SwitchCallback;
  readingStatsChanged: SwitchCallback;
  /**
   * Serves two rows, the user agreement and the privacy policy, which therefore open the same
   * page.
   */
  openTerms: ClickCallback;
  openFeedback: ClickCallback;
  openAbout: ClickCallback;
  /**
   * Belongs to the row 注销账号, which leads to logging out; removing the account is deleteAccount.
   */
  unregister: ClickCallback;
  openBlockedUsers: ClickCallback;
  exportData: ClickCallback;
  deleteAccount: ClickCallback;
}

/** The rows in display order, the switches showing the current app settings. */
export function _initList(
  appState: Pick<AppState, 'autoPlaySwitch' | 'soundOpen' | 'readingStats'>,
  actions: SettingActions,
): SettingItemModel[] {
  const separator = () => new SettingItemModel(TPL_TYPE_SEPARATOR);
  const title = (text: string) => new SettingItemModel(TPL_TYPE_TITLE, { text });
  const jump = (text: string, iconPath: string, clickCallback: ClickCallback) =>
    new SettingItemModel(TPL_TYPE_JUMP, { text, iconPath, clickCallback });
  return [
    separator(),
    title('阅读设置'),
    new SettingItemModel(TPL_TYPE_SWITCH, {
      text: '自动播放文本',
      iconPath: 'assets/images/settings_about.png',
      switchValue: appState.autoPlaySwitch,
      switchCallback: actions.autoPlayChanged,
    }),
    new SettingItemModel(TPL_TYPE_SWITCH, {
      text: '文本播放哒哒声',
      iconPath: soundIconPath(appState.soundOpen),
      switchValue: appState.soundOpen,
      switchCallback: actions.soundChanged,
    }),
    separator(),
    title('其他'),
    jump('用户协议', 'assets/images/settings_notes.png', actions.openTerms),
    jump('隐私政策', 'assets/images/settings_privacy.png', actions.openTerms),
    jump('问题反馈', 'assets/images/settings_feedback.png', actions.openFeedback),
    jump('关于Quelo', 'assets/images/settings_about.png', actions.openAbout),
    separator(),
    jump('注销账号', 'assets/images/settings_unregister_user.png', actions.unregister),
    // The reader's rights over the account, kept apart from logging out.
    separator(),
    title('账号与数据'),
    new SettingItemModel(TPL_TYPE_SWITCH, {
      text: '阅读统计',
      iconPath: 'assets/images/settings_privacy.png',
      switchValue: appState.readingStats,
      switchCallback: actions.readingStatsChanged,
    }),
    jump('已屏蔽的用户', 'assets/images/settings_privacy.png', actions.openBlockedUsers),
    jump('导出我的数据', 'assets/images/settings_notes.png', actions.exportData),
    // Unmistakable beside "注销账号" (which only logs out): its own words, icon and colour.
    new SettingItemModel(TPL_TYPE_JUMP, {
      text: '永久删除账号',
      clickCallback: actions.deleteAccount,
      destructive: true,
    }),
  ];
}
