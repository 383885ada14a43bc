import { useEffect, useRef, useState } from 'react';
import type { OneWord } from '../api/one-word-list-model';
import type { UserModel } from '../api/user-model';
import { assetUrl } from '../asset-url';
import { platform } from '../platform/platform';
import { useAppScope } from '../shell/app-scope';
import { LazyPage, LazyPageTexts, pageLoader } from '../shell/lazy-page';
import { useListenable } from '../ui/change-notifier';
import { whenIdle } from '../ui/idle';
import type { Navigator } from '../ui/navigator';
import { useNavigator, useRoute } from '../ui/navigator-view';
import { usePageState } from '../ui/page-state';
import { DrawerController, SideDrawer } from '../ui/side-drawer';
import { Spinner } from '../ui/spinner';
import { showToast } from '../ui/toast';
import { designWidthStyle } from '../ui/units';
import styles from './drag-like.module.css';
import { type AppUpdaterHooks, DragLikeState } from './drag-like-state';
import { QueloHomepageHeader } from './header';
import { OneWordTemplate } from './one-word-template';
import type { ShareRefs } from './share-controller';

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
 * The drawer's menu and the share flow are not needed for the first card: their code loads when
 * first used (the drawer's also once the page has settled, so that it opens at once).
 */
const drawerMenu = pageLoader(async () => (await import('../menu/drawer')).DrawerPage);
const loadShare = () => import('./share-controller');

/** The home feed: header and deck over the background picture, with the side drawer. */
export function DragLikePage({ arguments: args }: { arguments?: DragLikePageArguments }) {
  const user = args?.user;
  const { dataCenter } = useAppScope();
  useListenable(dataCenter);
  const navigator = useNavigator();
  const route = useRoute();
  const state = usePageState(() => new DragLikeState(dataCenter, user));
  const [drawer] = useState(() => new DrawerController());

  const bodyBoundaryKey = useRef<HTMLDivElement>(null);
  const placeholderKey = useRef<HTMLDivElement>(null);
  const qrCodeBoxKey = useRef<HTMLDivElement>(null);
  const sloganBoxKey = useRef<HTMLDivElement>(null);
  const refs = useRef<ShareRefs>({ bodyBoundaryKey, placeholderKey, qrCodeBoxKey, sloganBoxKey }).current;

  useEffect(() => whenIdle(() => void drawerMenu.preload().catch(() => {})), []);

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
    openDrawer: () => drawer.open(),
  }));

  const _buildContent = () => (
    <>
      <img
        className={styles.background}
        src={assetUrl('assets/images/hp_bg01.jpg')}
        alt=""
        draggable={false}
      />
      <QueloHomepageHeader user={user} userAvatorClickListener={handlers.openDrawer} />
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
      <SideDrawer controller={drawer} width={230} label="侧边菜单">
        <LazyPage loader={drawerMenu} props={{ onClose: () => drawer.close() }} />
      </SideDrawer>
    </div>
  );
}
