/**
 * What the operators' console borrows from the app, the package's only entry besides the app
 * itself (`@quelo/app/preview`): the cards as the deck draws them, inside the app scope they have in
 * the app, on the browser's platform with the preferences kept in memory; the feed record reader;
 * and the legibility rule of a card's category badge. The app's colours, which the cards draw
 * with, are the package's other entry (`@quelo/app/palette.css`).
 */
import { type ReactNode, useEffect, useState } from 'react';
import { OneWord } from './api/one-word-list-model';
import { cardTemplate, preloadCardParts } from './cards/template-for-type';
import { OnewordsDataCenter } from './feed/onewords-data';
import { hasPlatform, installPlatform } from './platform/platform';
import { createBrowserPlatform } from './platform/platform.browser';
import { MemoryPreferences } from './platform/preferences.memory';
import { type AppScope, AppScopeContext } from './shell/app-scope';
import { AppState } from './shell/app-state';

export { legibleBackground, MIN_TEXT_CONTRAST } from './cards/utils';
export { ToastHost as PreviewToasts } from './ui/toast';
export type { OneWord };

/** The feed record the app would read from the service's JSON; throws when the app could not read it. */
export const readFeedRecord = (json: Record<string, unknown>): OneWord =>
  OneWord.fromJson(json as Parameters<typeof OneWord.fromJson>[0]);

/** The browser's platform (audio, page life cycle), with preferences that live as long as the page. */
function installPreviewPlatform(): void {
  if (hasPlatform()) return;
  installPlatform({ ...createBrowserPlatform(), preferences: new MemoryPreferences() });
}

/** The app scope the cards below read their settings from: the reader's auto-play and sound switches. */
export function PreviewScope({
  autoPlay,
  sound,
  children,
}: {
  /** Type the text out as the reader's "自动播放" setting does. */
  autoPlay: boolean;
  /** The reader's sound setting (typing sound, quiz sounds). */
  sound: boolean;
  children: ReactNode;
}) {
  const [scope] = useState<AppScope>(() => {
    installPreviewPlatform();
    return { appState: new AppState(), dataCenter: new OnewordsDataCenter() };
  });
  // The app loads its quiz and dialogue templates and the typing on first use: all of them at
  // once here, so that switching an item's type shows its card without a wait.
  useEffect(preloadCardParts, []);
  useEffect(() => {
    scope.appState.setAutoPlaySwitch(autoPlay);
    scope.appState.setSoundOpen(sound);
  }, [scope, autoPlay, sound]);
  return <AppScopeContext.Provider value={scope}>{children}</AppScopeContext.Provider>;
}

/** The template the deck would choose for the item, as the top card; null for a kind it has none for. */
export function previewCard(item: OneWord): ReactNode | null {
  return cardTemplate(item, true);
}
