import { memo, type ReactNode, type RefObject, useLayoutEffect, useRef } from 'react';
import type { CateLabel, OneWord } from '../api/one-word-list-model';
import { assetUrl } from '../asset-url';
import { CImg } from './cimg';
import { scrollWhenLonger, useScrollEdges } from './scroll-edges';
import edges from './scroll-edges.module.css';
import { useScrollWhenNeeded } from './scroll-when-needed';
import styles from './template-base.module.css';
import { TouTuWidget } from './toutu';
import { legibleBackground, parseColor } from './utils';

export const DEFAULT_AVATAR = 'assets/images/drawer_user.png';
const SLASH = 'assets/images/hp_slash.png';
/** Badge colour when the label has none that can be read. */
const FALLBACK_BADGE_COLOR = 'var(--green-600)';

export type ScrollRef = RefObject<HTMLDivElement | null>;

export interface BaseTemplateWidgetProps {
  /** On the top card; only then is the content's scroll view attached to the frame's scroll ref. */
  isTop: boolean;
  oneWord: OneWord;
  showTitle: boolean;
  /** Builds the content area; always given the frame's scroll ref, also on the card below. */
  baseTemplateBuilder: (scrollRef: ScrollRef, oneWord: OneWord) => ReactNode;
  /** The view laid over the header image. */
  topBuilder?: (oneWord: OneWord) => ReactNode;
  /** Wrap the content area in a vertical scroll view. */
  scrollable: boolean;
  /**
   * Everything below the author line (header image, title and content) scrolls as one: `always`,
   * or only `whenLonger` than the card, so that what the content draws over what follows it may
   * reach past the card's edge while everything fits.
   */
  bodyScroll?: 'always' | 'whenLonger';
}

/** The frame common to every card: author and category, header image, title and the content area. */
export const BaseTemplateWidget = memo(function BaseTemplateWidget({
  isTop,
  oneWord,
  showTitle,
  baseTemplateBuilder,
  topBuilder,
  scrollable,
  bodyScroll,
}: BaseTemplateWidgetProps) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const contentScroll = useRef<HTMLDivElement | null>(null);
  const body = useRef<HTMLDivElement | null>(null);
  const contentArea = useRef<HTMLDivElement | null>(null);
  useScrollEdges(scrollable && !bodyScroll ? contentScroll : NO_ELEMENT);
  useScrollEdges(bodyScroll === 'always' ? body : NO_ELEMENT);
  // A scroll view only while its content is taller; the card below only clips (scroll-when-needed.ts).
  useScrollWhenNeeded(contentScroll, isTop && scrollable && !bodyScroll);
  useScrollWhenNeeded(body, isTop && bodyScroll === 'always');
  useLayoutEffect(() => {
    if (bodyScroll !== 'whenLonger' || !body.current || !contentArea.current) return;
    return scrollWhenLonger(body.current, contentArea.current);
  }, [bodyScroll]);
  const content = baseTemplateBuilder(scrollRef, oneWord);
  const hasToutu = !!oneWord.backgroundURL;
  // The frame's scroll ref is the scroll view of the top card: the body when it scrolls, else the content's.
  const attachContent = (element: HTMLDivElement | null) => {
    contentScroll.current = element;
    if (isTop && !bodyScroll) scrollRef.current = element;
  };
  const attachBody = (element: HTMLDivElement | null) => {
    body.current = element;
    if (isTop && bodyScroll) scrollRef.current = element;
  };
  return (
    <div className={styles.frame} data-template-frame="">
      {_buildHeader(oneWord)}
      <div
        ref={attachBody}
        className={`${styles.body} ${edges.edges}${bodyScroll === 'always' ? ` ${styles.scroll}` : ''}`}
      >
        {hasToutu && (
          <>
            <div className={styles.toutu}>
              <TouTuWidget
                url={oneWord.backgroundURL ?? ''}
                type={oneWord.toutuType}
                alt={oneWord.backgroundAlt}
                focus={oneWord.backgroundFocus}
              />
              {topBuilder?.(oneWord)}
            </div>
            <div className={styles.toutuGap} />
          </>
        )}
        {showTitle && _builtTitle(oneWord)}
        {scrollable && !bodyScroll ? (
          <div ref={attachContent} className={`${styles.content} ${styles.scroll} ${edges.edges}`}>
            {content}
          </div>
        ) : (
          <div ref={contentArea} className={styles.content}>
            {content}
          </div>
        )}
      </div>
    </div>
  );
});

const NO_ELEMENT = { current: null };

function _buildHeader(oneWord: OneWord): ReactNode {
  const label = oneWord.cateName;
  return (
    <div className={styles.header} data-testid="card-author">
      <CImg url={oneWord.userAvator} assetIconURL={DEFAULT_AVATAR} fit="cover" className={styles.avatar} />
      <div className={styles.author}>
        <span className={styles.userName}>{oneWord.userName ?? ''}</span>
        <span className={styles.createTime}>{oneWord.createTime ?? ''}</span>
      </div>
      <div className={styles.spacer} />
      <span className={styles.tagName}>{oneWord.cateTagName ?? ''}</span>
      <img className={styles.slash} src={assetUrl(SLASH)} alt="" draggable={false} />
      {label && <CateBadge label={label} />}
    </div>
  );
}

/** "《title》" on one line; nothing for an item without a title. */
function _builtTitle(oneWord: OneWord): ReactNode {
  if (!oneWord.title) return null;
  return <h2 className={styles.title}>{`《${oneWord.title}》`}</h2>;
}

/** The category badge in the service's colours, its background darkened or lightened where the label would be hard to read. */
function CateBadge({ label }: { label: CateLabel }) {
  const text = parseColor(label.textColor) ?? '#fff';
  const background = legibleBackground(parseColor(label.bgColor) ?? FALLBACK_BADGE_COLOR, text);
  return (
    <div className={styles.badge} data-testid="cate-badge">
      <span className={styles.badgeShape} style={{ backgroundColor: background }} />
      <span className={styles.badgeText} style={{ color: text }}>
        {label.text ?? ''}
      </span>
    </div>
  );
}
