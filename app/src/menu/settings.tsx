/*
 * Draws the settings page and carries out what its rows do. On each render `_initList` makes the
 * rows from the current app state and the shared `actions`, and the page picks a builder by row
 * type. A tap travels back through the row's callback with a `SettingContext`, and the action then
 * changes the app state and shows a toast, or opens a page or dialog. Logging out takes a second
 * step: the row only opens a confirmation, whose button calls `logout`.
 */
import { useReducer } from 'react';
import { assetUrl } from '../asset-url';
import { config, privacyTitle, privacyUrl } from '../config';
import { useAppScope, useAppState } from '../shell/app-scope';
import { Browser } from '../shell/browser';
import { showDialog } from '../ui/modal';
import { Route } from '../ui/navigator';
import { useNavigator } from '../ui/navigator-view';
import { Tappable } from '../ui/tappable';
import { TitleBar } from '../ui/title-bar';
import { showToast } from '../ui/toast';
import { exportMyData } from './account-data';
import { showAccountDeletionDialog } from './account-deletion-dialog';
import { logout } from './logout';
import { usePackageInfo } from './package-info';
import {
  _initList,
  type SettingActions,
  type SettingContext,
  type SettingItemModel,
  TPL_TYPE_JUMP,
  TPL_TYPE_SEPARATOR,
  TPL_TYPE_SWITCH,
  TPL_TYPE_TITLE,
} from './setting-items';
import styles from './settings.module.css';

export { SettingItemModel } from './setting-items';

/**
 * settings.test.tsx spells out these two texts itself, so a change of wording has to be made there
 * too.
 */
export const READING_STATS_ON = '打开阅读统计';
export const READING_STATS_OFF = '关闭阅读统计，不再发送阅读记录';

/**
 * One object serves every render because the actions keep nothing themselves: app state, feed and
 * navigator arrive with each call.
 */
const actions: SettingActions = {
  autoPlayChanged: ({ appState }, _row, value) => {
    console.log(`[设置] ==>${value}`);
    appState.setAutoPlaySwitch(value);
    showToast(value ? '打开文字播放模式' : '关闭文字播放模式');
  },
  soundChanged: ({ appState }, _row, value) => {
    console.log(`[设置] ==>${value}`);
    appState.setSoundOpen(value);
    showToast(value ? '文本模式时播放哒哒声' : '文本模式时关闭哒哒声');
  },
  readingStatsChanged: ({ appState }, _row, value) => {
    console.log(`[设置] 阅读统计 ==>${value}`);
    appState.setReadingStats(value);
    showToast(value ? READING_STATS_ON : READING_STATS_OFF);
  },
  // Used by both the "用户协议" and the "隐私政策" row, which therefore open the same address under the
  // same title.
  openTerms: ({ navigator }) => {
    void navigator.push(new Route(() => <Browser url={privacyUrl()} title={privacyTitle} />));
  },
  openFeedback: ({ navigator }) => {
    void navigator.pushNamed('/feedback');
  },
  openAbout: ({ navigator }) => {
    void navigator.pushNamed('/about');
  },
  // Changes nothing by itself; the user stays logged in until the dialog is confirmed.
  unregister: (context) => _showLogoutDialog(context),
  openBlockedUsers: ({ navigator }) => {
    void navigator.pushNamed('/blocked_users');
  },
  exportData: ({ appState }) => void exportMyData(appState),
  deleteAccount: (context) => void showAccountDeletionDialog(context),
};

/**
 * "取消" pops the dialog, the top route. "注销" does not pop it: `logout` ends by replacing the whole
 * stack with the login page, which removes the dialog too, so it stays visible until the store has
 * taken the writes.
 */
function _showLogoutDialog({ appState, dataCenter, navigator }: SettingContext): void {
  void showDialog(
    navigator,
    () => (
      <div className={styles.dialog}>
        <p className={styles.dialogText}>是否注销此用户?</p>
        <div className={styles.dialogActions}>
          <Tappable
            className={styles.dialogAction}
            onTap={() => void logout(appState, dataCenter, navigator)}
          >
            注销
          </Tappable>
          <Tappable className={styles.dialogAction} onTap={() => navigator.pop()}>
            取消
          </Tappable>
        </div>
      </div>
    ),
    { barrierDismissible: true, label: '注销账号' },
  );
}

/** "/settings": the reading settings, the terms, feedback, about and logout. */
export function SettingPage() {
  const appState = useAppState();
  const { dataCenter } = useAppScope();
  const navigator = useNavigator();
  const packageInfo = usePackageInfo();
  // Without the package information the footer keeps the notice word alone.
  const versionText = packageInfo ? `${packageInfo.version}-${packageInfo.buildNumber}` : '';
  // The count is never read; raising it only makes React render again, so that `_initList` runs
  // anew.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  const context: SettingContext = { appState, dataCenter, navigator };
  // These row objects last for one render, so a change made to a row is lost unless it also
  // reaches the app state.
  const items = _initList(appState, actions);

  // Turns a switch over and passes the new value on. With auto play off, `value` is true and the
  // callback calls `setAutoPlaySwitch(true)`; the next list is built from the app state, so the
  // switch stays on only because the callback stored it there.
  const onSwitch = (row: SettingItemModel) => {
    const value = !row.switchValue;
    row.switchValue = value;
    rebuild();
    row.switchCallback?.(context, row, value);
  };

  return (
    <div className={styles.page}>
      <TitleBar title="设置" onBack={() => navigator.pop()} />
      <div className={styles.list}>
        {items.map((row, index) => {
          // The list has the same rows in the same order on every render, so the index is a stable
          // React key. Rows that come and go would need a key of their own.
          switch (row.type) {
            case TPL_TYPE_JUMP:
              return _buildNormalItem(context, index, row);
            case TPL_TYPE_SWITCH:
              return _buildSwitchItem(index, row, onSwitch);
            case TPL_TYPE_TITLE:
              return _buildTitle(index, row);
            case TPL_TYPE_SEPARATOR:
              return _buildSeparator(index);
            default:
              return null;
          }
        })}
        {/* Below the rows: at the foot of a short list, after the last row of a long one. */}
        <footer className={styles.footer}>
          <div>{config.makerName}</div>
          <div>{`${config.makerNotice} ${versionText}`}</div>
        </footer>
      </div>
    </div>
  );
}

/**
 * A row without a callback can be tapped and does nothing.
 */
function _onItemClicked(context: SettingContext, _index: number, row: SettingItemModel): void {
  row.clickCallback?.(context, row);
}

/**
 * A destructive row draws the inline bin, and its `iconPath` is not used. The bin is filled with
 * `currentColor`, so it follows the text colour that the row's class sets; an image file would
 * keep its own colours.
 */
function _buildNormalItem(context: SettingContext, index: number, row: SettingItemModel) {
  return (
    <Tappable
      key={index}
      className={row.destructive ? `${styles.row} ${styles.destructive}` : styles.row}
      onTap={() => _onItemClicked(context, index, row)}
    >
      {row.destructive ? (
        // A bin: deleting, not leaving.
        <svg viewBox="0 0 24 24" className={styles.icon} aria-hidden="true">
          <path
            fill="currentColor"
            d="M9 3h6l1 2h4v2H4V5h4l1-2zm-3 6h12l-1 12H7L6 9zm4 2v8h1.5v-8H10zm2.5 0v8H14v-8h-1.5z"
          />
        </svg>
      ) : (
        <img src={assetUrl(row.iconPath)} alt="" className={styles.icon} />
      )}
      <span className={styles.text}>{row.text}</span>
      <img src={assetUrl('assets/images/settings_arrow.png')} alt="" className={styles.arrow} />
    </Tappable>
  );
}

/**
 * The whole row is the switch. Its accessible name comes from `label`, so the visible text and the
 * track are hidden from screen readers, which would otherwise meet the same words twice. The tests
 * find the row by this role and name.
 */
function _buildSwitchItem(index: number, row: SettingItemModel, onSwitch: (row: SettingItemModel) => void) {
  return (
    <Tappable
      key={index}
      className={`${styles.row} ${styles.switchRow}`}
      role="switch"
      checked={row.switchValue}
      label={row.text}
      onTap={() => onSwitch(row)}
    >
      <img src={assetUrl(row.iconPath)} alt="" className={styles.icon} data-testid="setting-icon" />
      <span className={styles.text} aria-hidden="true">
        {row.text}
      </span>
      <span className={row.switchValue ? `${styles.track} ${styles.on}` : styles.track} aria-hidden="true">
        <span className={styles.thumb} />
      </span>
    </Tappable>
  );
}

function _buildSeparator(index: number) {
  return <div key={index} className={styles.separator} />;
}

/**
 * A level 2 heading below the title bar's `h1`, and not wrapped in a `Tappable`, so a section
 * title does not react to taps.
 */
function _buildTitle(index: number, row: SettingItemModel) {
  return (
    <h2 key={index} className={styles.sectionTitle}>
      {row.text}
    </h2>
  );
}
