import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { OneWord } from '../api/one-word-list-model';
import type { UserModel } from '../api/user-model';
import { assetUrl } from '../asset-url';
import { preloadCardParts, preloadTemplatesFor } from '../cards/template-for-type';
import { platform } from '../platform/platform';
import { useAppScope } from '../shell/app-scope';
import { LazyPage, LazyPageTexts, pageLoader } from '../shell/lazy-page';
import { useListenable } from '../ui/change-notifier';
import { whenIdle } from '../ui/idle';
import type { Navigator } from '../ui/navigator';
import { useNavigator, useRoute } from '../ui/navigator-view';
import { usePageState } from '../ui/page-state';
import { Spinner } from '../ui/spinner';
import { showToast } from '../ui/toast';
import { designWidthStyle } from '../ui/units';
import styles from './drag-like.module.css';
import { type AppUpdaterHooks, DragLikeState } from './drag-like-state';
import { QueloHomepageHeader } from './header';
import { OneWordTemplate } from './one-word-template';
import type { ShareRefs } from './share-controller';

/**
 * The user may be absent: the header then shows an empty name, and sharing is called with
 * undefined.
 */
export interface DragLikePageArguments {
  user?: UserModel;
}

/** The Android version check; its module loads only there, so other platforms never fetch it. */
async function loadAppUpdater(navigator: Navigator): Promise<AppUpdaterHooks> {
  const { AppUpdater } = await import('../update/app-update');
  return {
    init: () => AppUpdater.init(),
    updateAppVersion: () => void AppUpdater.updateAppVersion(navigator),
    release: () => AppUpdater.release(),
  };
}

/**
 * The side drawer, its menu and the share flow are not needed for the first card: their code loads
 * when first used (the drawer's also once the page has settled, so that it opens at once).
 */
export const homeDrawer = pageLoader(async () => (await import('./home-drawer')).HomeDrawer);
const loadShare = () => import('./share-controller');
/** The unread mark over the avatar: neither its code nor its request is on the way to the first card. */
const loadUnreadMark = () => import('../social/home-unread');

/** The home feed: header and deck over the background picture, with the side drawer. */
export function DragLikePage({ arguments: args }: { arguments?: DragLikePageArguments }) {
  const user = args?.user;
  const { appState, dataCenter } = useAppScope();
  useListenable(dataCenter);
  const navigator = useNavigator();
  const route = useRoute();
  const state = usePageState(() => new DragLikeState(dataCenter, user));
  // Taps on the avatar; the drawer opens for each once its code is there.
  const [drawerOpens, setDrawerOpens] = useState(0);

  const bodyBoundaryKey = useRef<HTMLDivElement>(null);
  const placeholderKey = useRef<HTMLDivElement>(null);
  const qrCodeBoxKey = useRef<HTMLDivElement>(null);
  const sloganBoxKey = useRef<HTMLDivElement>(null);
  const refs = useRef<ShareRefs>({ bodyBoundaryKey, placeholderKey, qrCodeBoxKey, sloganBoxKey }).current;

  useEffect(
    () =>
      whenIdle(() => {
        void homeDrawer
          .preload()
          .then(() => import('./home-drawer'))
          .then(({ drawerMenu }) => drawerMenu.preload())
          .catch(() => {});
        preloadCardParts();
      }),
    [],
  );
  // The templates of the items the feed holds load before their cards are shown.
  useEffect(() => {
    preloadTemplatesFor(dataCenter.onewords, appState.autoPlaySwitch);
  });
  // The reading report, and what it records, load once the first card is there (reading-signals.ts).
  useEffect(() => {
    // A returning reader's first card is there at once; a new reader's comes with its page.
    const since = state.hasContent ? Date.now() : undefined;
    let live = true;
    let stop: (() => void) | undefined;
    let cancel: () => void;
    const load = () => {
      cancel = whenIdle(() => {
        import('../reading/follow-reading').then(
          ({ followReading }) => {
            if (live) stop = followReading(dataCenter, platform().lifecycle, appState, { since });
          },
          () => {
            // Not loaded (offline, say): tried again once the feed changes.
            if (!live) return;
            const again = () => {
              dataCenter.removeListener(again);
              load();
            };
            dataCenter.addListener(again);
            cancel = () => dataCenter.removeListener(again);
          },
        );
      });
    };
    load();
    return () => {
      live = false;
      cancel();
      stop?.();
    };
  }, [dataCenter, appState, state]);

  // Once the first card is on screen and the page has loaded and settled, the unread mark comes.
  const [avatarMark, setAvatarMark] = useState<ReactNode>(null);
  const showsCards = state.hasContent;
  useEffect(() => {
    if (!showsCards || avatarMark) return;
    let live = true;
    let cancel = () => {};
    const load = () => {
      cancel = whenIdle(() => {
        void loadUnreadMark().then(
          ({ HomeUnreadMark }) => {
            if (live) setAvatarMark(<HomeUnreadMark />);
          },
          () => {},
        );
      });
    };
    if (document.readyState === 'complete') load();
    else window.addEventListener('load', load, { once: true });
    return () => {
      live = false;
      window.removeEventListener('load', load);
      cancel();
    };
  }, [showsCards, avatarMark]);

  useEffect(() => {
    let live = true;
    if (platform().name === 'android') {
      void loadAppUpdater(navigator).then((updater) => {
        if (live) state.startVersionCheck(updater);
      });
    }
    platform().systemUi.setTransparentDarkStatusBar();
    return () => {
      live = false;
    };
  }, [state, navigator]);

  useEffect(() => {
    const follow = () => state.onCurrentChanged(route.isCurrent);
    navigator.addListener(follow);
    return () => navigator.removeListener(follow);
  }, [navigator, route, state]);

  const [handlers] = useState(() => ({
    share: (item: OneWord) => {
      void loadShare().then(
        ({ onShareClick }) => onShareClick(navigator, item, refs, user),
        (error: unknown) => {
          console.log(`[分享] 加载失败: ${String(error)}`);
          showToast(LazyPageTexts.failed);
        },
      );
    },
    openDrawer: () => {
      void homeDrawer.preload().then(
        () => setDrawerOpens((count) => count + 1),
        (error: unknown) => {
          console.log(`[侧边菜单] 加载失败: ${String(error)}`);
          showToast(LazyPageTexts.failed);
        },
      );
    },
  }));

  const _buildContent = () => (
    <>
      <img
        className={styles.background}
        src={assetUrl('assets/images/hp_bg01.jpg')}
        alt=""
        draggable={false}
      />
      <QueloHomepageHeader
        user={user}
        userAvatorClickListener={handlers.openDrawer}
        avatarMark={avatarMark}
      />
      <main className={styles.deck} aria-label="今日卡片">
        <OneWordTemplate
          topWord={dataCenter.getTopWord()}
          downWord={dataCenter.getBelowWord()}
          shareClickCb={handlers.share}
          enableScrollCb={state._enableToScroll}
          slideFinishCb={state._slideFinishCb}
        />
      </main>
      {_buildScreenShotPlaceHolder()}
    </>
  );

  /** The share picture's footer: reserves its place on the page, draws nothing. */
  const _buildScreenShotPlaceHolder = () => (
    <div ref={placeholderKey} className={styles.footer} aria-hidden="true" data-share-footer="">
      <div ref={qrCodeBoxKey} className={styles.qrCodeBox} />
      <div ref={sloganBoxKey} className={styles.sloganBox} />
    </div>
  );

  return (
    <div className={styles.page} style={designWidthStyle(375)}>
      <div ref={bodyBoundaryKey} className={styles.body}>
        {state.hasContent ? (
          _buildContent()
        ) : (
          <div className={styles.loading}>
            <Spinner />
          </div>
        )}
      </div>
      {drawerOpens > 0 && <LazyPage loader={homeDrawer} props={{ opens: drawerOpens }} />}
    </div>
  );
}
