/*
 * Shows the current card and the one a swipe leads to, and connects their gestures and buttons to
 * the page, the like toggler, the comment sheet and the data center. Items are changed in place by
 * likes and comment counts, so the cards are memoised on the item's identity and the action bars
 * redraw through two change notifiers. The callbacks given to the stack and the cards are created
 * once and read the newest props through a ref. A finished slide is reported upward with the
 * direction last seen while sliding; moving to the next item is left to the parent.
 */
import { memo, type ReactNode, useEffect, useRef, useState } from 'react';
import type { OneWord } from '../api/one-word-list-model';
import { assetUrl } from '../asset-url';
import { cardTemplate } from '../cards/template-for-type';
import { useAppScope } from '../shell/app-scope';
import { LazyPageTexts } from '../shell/lazy-page';
import { ChangeNotifier, useListenable } from '../ui/change-notifier';
import { useNavigator } from '../ui/navigator-view';
import type { SlideDirection } from '../ui/slide-direction';
import { Spinner } from '../ui/spinner';
import { Tappable } from '../ui/tappable';
import { showToast } from '../ui/toast';
import { columnWidth } from '../ui/units';
import { SlideStack } from './drag-like-stack';
import { LikeToggler } from './like-toggle';
import styles from './one-word-template.module.css';

export const ROTATE_RATE = 0.3;
export const SCALE_RATE = 1.02;
export const SCALE_DURATION_MS = 300;
export const MIN_AUTO_SLIDE_DRAG_VELOCITY = 600.0;
export const DECK_LABEL = '卡片，按左右方向键切换';

export interface OneWordTemplateProps {
  topWord: OneWord | undefined;
  downWord: OneWord | undefined;
  shareClickCb?: (item: OneWord) => void;
  /**
   * Asked whether a slide in that direction may go on; without this callback each direction is
   * allowed.
   */
  enableScrollCb?: (direction: SlideDirection) => boolean;
  slideFinishCb?: (direction: SlideDirection) => void;
}

/**
 * Built once for each mounted deck. Its identity must stay the same between renders, or the memo
 * on the cards would fail and their exposure effect would run again.
 */
interface CardActions {
  toggler: LikeToggler;
  /** Notifies when a card's comment count was brought in line with its comment panel. */
  commentCounts: ChangeNotifier;
  share: (item: OneWord) => void;
  comment: (item: OneWord) => void;
  like: (item: OneWord) => void;
  exposed: (item: OneWord) => void;
}

/** The deck: blank cards behind a stack of the current item and the one a swipe leads to. */
export function OneWordTemplate(props: OneWordTemplateProps) {
  const { appState, dataCenter } = useAppScope();
  const navigator = useNavigator();
  // The callbacks below are created on the first render and would otherwise keep calling that
  // render's props. Writing the ref on each render lets them reach the current ones.
  const latest = useRef(props);
  latest.current = props;
  // A ref rather than state, since it changes during a drag and nothing drawn depends on it.
  const lastSlideDirection = useRef<SlideDirection | undefined>(undefined);

  const [actions] = useState<CardActions>(() => {
    const toggler = new LikeToggler();
    const commentCounts = new ChangeNotifier();
    return {
      toggler,
      commentCounts,
      share: (item) => latest.current.shareClickCb?.(item),
      comment: (item) => {
        // Comments are loaded by the item's id, so an item without one opens no sheet.
        if (item.id === undefined) return;
        const id = item.id;
        // The comment sheet's code loads with its first opening.
        void import('../social/comment-page').then(
          ({ showCommentSheet }) =>
            showCommentSheet(navigator, id, (count) => {
              // The count is written into the item itself, which the memoised card cannot notice;
              // the notifier is what redraws the number. An unchanged count causes no redraw.
              if (item.commentCount === count) return;
              item.commentCount = count;
              commentCounts.notifyListeners();
            }),
          (error: unknown) => {
            // Reached when the sheet's code could not be loaded, for instance without a network;
            // the toast is then the reader's only sign that the tap was received.
            console.log(`[评论] 加载失败: ${String(error)}`);
            showToast(LazyPageTexts.failed);
          },
        );
      },
      // The user is read at the time of the tap, so a login after the deck was mounted is
      // respected. toggle handles a refused like itself, so the promise can be dropped.
      like: (item) => void toggler.toggle(item, appState.userModel?.id),
      exposed: (item) => dataCenter.addExposuredIds(item.id),
    };
  });
  const [stackCallbacks] = useState(() => ({
    // The direction of the latest report; the deck does not re-render per frame.
    onSlide: (_fraction: number, direction: SlideDirection) => {
      lastSlideDirection.current = direction;
    },
    onSlideCompleted: () => {
      console.log('[drag] onSlideCompleted!!!');
      const direction = lastSlideDirection.current;
      // The completion carries no direction of its own, so the one from the last onSlide is used.
      // If no slide was reported before, there is nothing to pass on.
      if (direction !== undefined) latest.current.slideFinishCb?.(direction);
    },
    enableScroll: (direction: SlideDirection) => latest.current.enableScrollCb?.(direction) ?? true,
  }));

  return (
    <div className={styles.deck}>
      {_buildBackground()}
      <div className={styles.stackArea}>
        <SlideStack
          child={<CardView item={props.topWord} top actions={actions} />}
          below={<CardView item={props.downWord} top={false} actions={actions} />}
          label={DECK_LABEL}
          slideDistance={columnWidth() - 20}
          rotateRate={ROTATE_RATE}
          scaleRate={SCALE_RATE}
          scaleDuration={SCALE_DURATION_MS}
          minAutoSlideDragVelocity={MIN_AUTO_SLIDE_DRAG_VELOCITY}
          onSlide={stackCallbacks.onSlide}
          onSlideCompleted={stackCallbacks.onSlideCompleted}
          enableScroll={stackCallbacks.enableScroll}
        />
      </div>
    </div>
  );
}

function _buildBackground(): ReactNode {
  return (
    <>
      <div className={`${styles.bgCard} ${styles.back}`} />
      <div className={`${styles.bgCard} ${styles.middle}`} />
      <div className={`${styles.bgCard} ${styles.front}`} />
    </>
  );
}

/**
 * One card's content. Memoised on the item, so a drag or a rebuild of the page for the other card
 * does not render it again; the action bar re-renders on its own when a like changes.
 */
const CardView = memo(function CardView({
  item,
  top,
  actions,
}: {
  item: OneWord | undefined;
  top: boolean;
  actions: CardActions;
}) {
  // Records the item as seen once it is drawn on the top card, and again when another item takes
  // that place. The card below records nothing, and an awaited item is recorded when it arrives.
  useEffect(() => {
    if (top && item) actions.exposed(item);
  }, [top, item, actions]);
  // No item at this position, as when the reader has swiped past the last item while the next page
  // is still awaited.
  if (!item) {
    return (
      <div className={styles.loading} data-card-content="">
        <Spinner />
      </div>
    );
  }
  // An item for which there is no template becomes an empty card without action buttons, but it
  // still counts as seen, because the effect above does not depend on the template.
  const template = cardTemplate(item, top);
  if (!template) return <div className={styles.item} data-card-content="" data-empty-card="" />;
  return (
    <div className={styles.item} data-card-content="" data-word-id={item.id} data-word-type={item.type}>
      <div className={styles.template}>{template}</div>
      <ActionBar item={item} actions={actions} />
    </div>
  );
});

/**
 * The notifiers do not say which item changed, so the bars of both cards redraw on any like or
 * comment count. That is cheap, as the templates above them are not rendered again.
 */
function ActionBar({ item, actions }: { item: OneWord; actions: CardActions }) {
  useListenable(actions.toggler);
  useListenable(actions.commentCounts);
  return (
    <div className={styles.bar} data-testid="action-bar">
      <div className={styles.barSpace} />
      {/* Nothing a template draws over what follows it may cover these (see keep-clear.ts). */}
      <div className={styles.buttons} data-action-buttons="">
        <Action
          icon="assets/images/hp_share.png"
          count={item.shareCount}
          label="分享"
          testId="action-share"
          onTap={() => actions.share(item)}
        />
        <Action
          icon="assets/images/hp_comment.png"
          count={item.commentCount}
          label="评论"
          testId="action-comment"
          onTap={() => actions.comment(item)}
        />
        <Action
          icon={item.like === true ? 'assets/images/hp_like.png' : 'assets/images/hp_dislike.png'}
          count={item.likeCount}
          label="喜欢"
          testId="action-like"
          pressed={item.like === true}
          onTap={() => actions.like(item)}
        />
      </div>
    </div>
  );
}

/**
 * An undefined count shows as 0, both in the number and in the spoken label: a like count of 5
 * gives "喜欢 5".
 */
function Action({
  icon,
  count,
  label,
  pressed,
  testId,
  onTap,
}: {
  icon: string;
  count: number | undefined;
  label: string;
  /**
   * Passed by the like button alone. When it is true the image gets an empty data-liked attribute;
   * otherwise undefined makes React leave the attribute out.
   */
  pressed?: boolean;
  testId: string;
  onTap: () => void;
}) {
  return (
    <Tappable className={styles.action} label={`${label} ${count ?? 0}`} onTap={onTap} testId={testId}>
      <img
        className={styles.icon}
        src={assetUrl(icon)}
        alt=""
        draggable={false}
        data-liked={pressed ? '' : undefined}
      />
      <span className={styles.count}>{String(count ?? 0)}</span>
    </Tappable>
  );
}
