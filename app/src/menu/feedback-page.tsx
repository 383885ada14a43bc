/*
 * Renders the feedback form and turns what is typed into a mailto: link; the page itself sends
 * nothing. The description and the contact live in component state, so each change renders again
 * and rebuilds the link from the current values. One diagnostics string is both shown on the page
 * and put into the mail, which keeps the two identical. While the description is blank, the send
 * control is a button that answers with a toast instead of a link.
 */
import { useId, useState } from 'react';
import { config } from '../config';
import { platform } from '../platform/platform';
import { useAppState } from '../shell/app-scope';
import { useNavigator } from '../ui/navigator-view';
import { Tappable } from '../ui/tappable';
import { TitleBar } from '../ui/title-bar';
import { showToast } from '../ui/toast';
import { columnWidth, screenHeight } from '../ui/units';
import { diagnosticsText, FEEDBACK_MAX_LENGTH, feedbackMailto } from './feedback-mail';
import styles from './menu-pages.module.css';

/**
 * Shown when the send button is tapped without a description; exported so that the test can
 * compare the toast with it.
 */
export const EMPTY_FEEDBACK_TEXT = '请先描述你遇到的问题';

/** "/feedback": a problem report written here and sent with the user's mail app, diagnostics attached. */
export function FeedbackPage() {
  const navigator = useNavigator();
  const appState = useAppState();
  const [description, setDescription] = useState('');
  const [contact, setContact] = useState('');
  // Generated ids tie each label to its field, so the field can be found by its label text.
  const descriptionId = useId();
  const contactId = useId();
  // Computed again on each render. Without a logged-in user the id is undefined, which
  // diagnosticsText writes as 未登录. The sizes are rounded to whole pixels, so 374.6 by 667 is
  // written 375×667.
  const diagnostics = diagnosticsText({
    version: config.versionName,
    buildNumber: config.buildNumber,
    platform: platform().name,
    userId: appState.userModel?.id,
    screen: `${Math.round(columnWidth())}×${Math.round(screenHeight())}`,
  });
  // Uses the same trimming as feedbackMailto, so a description of blanks cannot produce a report
  // with an empty first line. Three spaces count as 3 in the counter below and still leave this
  // false.
  const ready = description.trim().length > 0;

  return (
    <div className={styles.page}>
      <TitleBar title="问题反馈" onBack={() => navigator.pop()} />
      <div className={styles.body}>
        <label className={styles.label} htmlFor={descriptionId}>
          问题描述
        </label>
        <textarea
          id={descriptionId}
          className={styles.textarea}
          value={description}
          maxLength={FEEDBACK_MAX_LENGTH}
          placeholder="请描述你遇到的问题或建议"
          onChange={(event) => setDescription(event.target.value)}
        />
        <div className={styles.counter}>
          {description.length}/{FEEDBACK_MAX_LENGTH}
        </div>
        <label className={styles.label} htmlFor={contactId}>
          联系方式（选填）
        </label>
        <input
          id={contactId}
          className={styles.input}
          value={contact}
          maxLength={100}
          placeholder="手机号或邮箱，方便我们回复你"
          onChange={(event) => setContact(event.target.value)}
        />
        <h2 className={styles.sectionTitle}>诊断信息</h2>
        <p className={styles.note}>以下信息会附在反馈中，帮助我们定位问题：</p>
        <pre className={styles.diagnostics} data-testid="diagnostics">
          {diagnostics}
        </pre>
        {ready ? (
          <a
            className={styles.primary}
            href={feedbackMailto(config.feedbackEmail, description, contact, diagnostics)}
          >
            发送邮件
          </a>
        ) : (
          <Tappable
            className={`${styles.primary} ${styles.inactive}`}
            onTap={() => showToast(EMPTY_FEEDBACK_TEXT)}
          >
            发送邮件
          </Tappable>
        )}
        <p className={styles.note}>点击后将打开邮件应用，发往 {config.feedbackEmail}。</p>
      </div>
    </div>
  );
}
