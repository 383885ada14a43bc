/**
 * The card as a reader sees it: the reader app's own templates (never copies) drawn in a
 * phone-sized frame, inside the same app scope they have in the app.
 */
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import type { OneWord } from '../../../app/src/api/one-word-list-model';
import { DefaultTemplate } from '../../../app/src/cards/default-template';
import { preloadCardParts, templateForType } from '../../../app/src/cards/template-for-type';
import { OnewordsDataCenter } from '../../../app/src/feed/onewords-data';
import { type AppScope, AppScopeContext } from '../../../app/src/shell/app-scope';
import { AppState } from '../../../app/src/shell/app-state';
import { ToastHost } from '../../../app/src/ui/toast';
import styles from './card-preview.module.css';
import { installPreviewPlatform } from './preview-platform';

/** The phone the preview stands for, in CSS pixels (the app's design width). */
export const PHONE_WIDTH = 375;
export const PHONE_HEIGHT = 667;

function usePreviewScope(): AppScope {
  installPreviewPlatform();
  // The app loads its quiz and dialogue templates and the typing on first use: all of them at
  // once here, so that switching an item's type shows its card without a wait.
  useEffect(preloadCardParts, []);
  const [scope] = useState<AppScope>(() => ({
    appState: new AppState(),
    dataCenter: new OnewordsDataCenter(),
  }));
  return scope;
}

/** The template the deck would choose for the item, as the top card. */
function cardFor(item: OneWord): ReactNode {
  if (item.type === 1) return <DefaultTemplate key={String(item.id)} oneWord={item} isTop />;
  return templateForType(item, true);
}

export interface CardPreviewProps {
  card: OneWord | undefined;
  /** Type the text out as the reader's "自动播放" setting does. */
  autoPlay: boolean;
  /** The reader's sound setting (typing sound, quiz sounds). */
  sound: boolean;
  /** A note over the phone ("更新中…", a failure). */
  status?: ReactNode;
}

export function CardPreview({ card, autoPlay, sound, status }: CardPreviewProps) {
  const scope = usePreviewScope();
  useEffect(() => {
    scope.appState.setAutoPlaySwitch(autoPlay);
    scope.appState.setSoundOpen(sound);
  }, [scope, autoPlay, sound]);
  const frameStyle = {
    '--col-w': `${PHONE_WIDTH}px`,
    width: PHONE_WIDTH,
    height: PHONE_HEIGHT,
  } as CSSProperties;
  const template = card ? cardFor(card) : null;
  return (
    <AppScopeContext.Provider value={scope}>
      <div className={styles.phone} style={frameStyle} data-testid="card-preview">
        <div className={styles.screen}>
          <div className={styles.card} data-word-type={card?.type}>
            {template ?? (
              <div className={styles.blank}>{card ? '此类型没有可显示的卡片' : '填写内容后这里显示卡片'}</div>
            )}
          </div>
          <ToastHost />
        </div>
        {status && <div className={styles.status}>{status}</div>}
      </div>
    </AppScopeContext.Provider>
  );
}
