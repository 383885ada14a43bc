/*
 * Draws the interest page from a `WordsCategoryState`, which owns loading, selection, toggles and
 * saving. Taps call methods of that state, which change its records and notify, and the page then
 * renders again from the new values. Until a list has arrived there is only a spinner or a retry;
 * afterwards come the category grid, the current category's tags and the confirm button. The
 * helpers below the component keep no state of their own.
 */
import { useEffect } from 'react';
import { assetUrl } from '../asset-url';
import { CImg } from '../cards/cimg';
import { platform } from '../platform/platform';
import { useAppScope } from '../shell/app-scope';
import { useListenable } from '../ui/change-notifier';
import type { Navigator, Route } from '../ui/navigator';
import { useNavigator, useRoute } from '../ui/navigator-view';
import { usePageState } from '../ui/page-state';
import { Spinner } from '../ui/spinner';
import { Tappable } from '../ui/tappable';
import type { CategoryModel, Tag } from './film-label-model';
import { MyRadio } from './my-radio';
import { SubTitle } from './sub-title';
import styles from './words-category-page.module.css';
import { gridRows, type WordsCategoryArguments, WordsCategoryState } from './words-category-state';

export const NO_CATEGORY_TEXT = '暂无可选择的类别';
export const NO_TAG_TEXT = '该类别暂无标签';
const SUB_TITLE = '更适合你的内容';

/** Closes the page of `route`: the top page as usual, or the route itself when another covers it. */
function closeRoute(navigator: Navigator, route: Route): void {
  // A save can be answered while another page lies on top; a plain `pop` would then close that
  // page instead of this one.
  if (route.isCurrent) navigator.pop();
  else navigator.removeRoute(route);
}

/**
 * The name is the identity, the same rule `_getCateIndex` uses for the position in the badge.
 */
const sameCategory = (a: CategoryModel, b: CategoryModel): boolean => a.category === b.category;

/** "/wordscategory": the choice of interest tags per category. Arguments: {"userId": id}. */
export function WordsCategoryPage({ arguments: args }: { arguments?: WordsCategoryArguments }) {
  const navigator = useNavigator();
  const route = useRoute();
  const { dataCenter } = useAppScope();
  // The data center is passed as the feed to be marked for a refresh, and the callback lets the
  // state close this route without knowing the navigator.
  const state = usePageState(
    () => new WordsCategoryState(args, dataCenter, () => closeRoute(navigator, route)),
  );
  // The state changes its fields in place, so the page relies on this subscription to show them.
  useListenable(state);
  // Without a dependency list the effect runs after every render of the page, setting the status
  // bar style again each time.
  useEffect(() => {
    platform().systemUi.setTransparentDarkStatusBar();
  });

  // Covers loading and failure alike. A retry clears `loadFailed` and notifies, which brings the
  // spinner back. An answer without categories is still a list and passes on to the page below.
  if (state.categoryList === undefined) {
    return (
      <div className={styles.waiting}>
        {state.loadFailed ? (
          <>
            <p className={styles.message}>加载失败</p>
            <Tappable className={styles.retry} onTap={() => void state._refreshData()}>
              重试
            </Tappable>
          </>
        ) : (
          <Spinner />
        )}
      </div>
    );
  }

  // The badges are skipped without categories: `_getCateIndex` gives 0 then, and the badge would
  // read "1/0". The confirm button sits outside that choice, so it can still close the page.
  return (
    <div className={styles.page}>
      {_buildAppBar()}
      {state.categories.length === 0 ? (
        <p className={styles.message}>{NO_CATEGORY_TEXT}</p>
      ) : (
        <>
          <SubTitle title={SUB_TITLE} count={state._getCateIndex() + 1} total={state.categories.length} />
          {_buildCategoryListWidget(state)}
          <h2 className={styles.heading}>选择你感兴趣的标签</h2>
          <SubTitle title={SUB_TITLE} count={state.chosenTagCount} total={state.currentTags.length} />
          {_buildTagList(state)}
        </>
      )}
      <Tappable
        className={styles.confirm}
        label="确定"
        title="确定"
        disabled={state.saving}
        onTap={() => void state._save()}
      >
        {state.saving ? (
          <Spinner label="保存中" size="calc(22 * var(--u))" />
        ) : (
          <svg viewBox="0 0 24 24" className={styles.check} aria-hidden="true">
            <path d="M4.5 12.5l5 5 10-11" />
          </svg>
        )}
      </Tappable>
    </div>
  );
}

function _buildAppBar() {
  return (
    <header className={styles.appBar}>
      <h1 className={styles.title}>选择你感兴趣的类别</h1>
      {/* The search is not offered yet: the button has no action. */}
      <Tappable className={styles.search} label="搜索">
        <img src={assetUrl('assets/images/cate_icon_search.png')} alt="" className={styles.searchIcon} />
      </Tappable>
    </header>
  );
}

/**
 * Padding cells from `gridRows` are `undefined` and become empty boxes: 8 categories give a second
 * row of two tiles and four boxes. A tap hands the category to `_getValue`, and the new
 * `selectedCategory` returns to each tile as `groupValue`.
 */
function _buildCategoryListWidget(state: WordsCategoryState) {
  return (
    <div className={styles.categories} role="radiogroup" aria-label="类别">
      {gridRows(state.categories).map((row, rowIndex) => (
        <div className={styles.categoryRow} key={rowIndex} data-testid="category-row">
          {row.map((category, cellIndex) =>
            category ? (
              <div className={styles.cell} key={category.category ?? cellIndex}>
                <MyRadio
                  value={category}
                  title={category.category}
                  defaultIconURL={category.defaultIconURL}
                  selectIconURL={category.selectIconURL}
                  bgColor={category.bgColor}
                  textColor={category.textColor}
                  groupValue={state.selectedCategory}
                  equals={sameCategory}
                  onChanged={(value) => state._getValue(value)}
                />
              </div>
            ) : (
              <div className={styles.cell} key={`empty-${cellIndex}`} data-testid="empty-cell" />
            ),
          )}
        </div>
      ))}
    </div>
  );
}

function _buildTagList(state: WordsCategoryState) {
  const tags = state.currentTags;
  // Reached both when the current category has no `tags` and when its list is empty, since
  // `currentTags` turns an absent list into an empty one.
  if (tags.length === 0) return <p className={styles.message}>{NO_TAG_TEXT}</p>;
  // A tag without an id is keyed by position with a prefix, so the one at index 3 becomes "i3" and
  // cannot collide with a tag whose id is 3.
  return (
    <div className={styles.tags}>
      {tags.map((tag, index) => (
        <div key={tag.tagId ?? `i${index}`}>{item(state, tag)}</div>
      ))}
    </div>
  );
}

/** One tag tile: with a background picture behind a tint and white text, or plain with an outline. */
function item(state: WordsCategoryState, tag: Tag) {
  // An absent flag counts as not chosen, just as in `buildInterestMap`, so the tiles show what a
  // save would send.
  const chosen = tag.selected === true;
  const pictured = Boolean(tag.bgURL);
  // Filtering drops the empty entry of a tile that is not chosen, leaving no trailing space in the
  // class name.
  const className = [styles.tag, pictured ? styles.pictured : styles.plain, chosen ? styles.chosen : '']
    .filter(Boolean)
    .join(' ');
  // `toggleTag` flips the flag on this very record, so the tile, the tag badge and the saved map
  // all follow from one value.
  return (
    <Tappable className={className} pressed={chosen} onTap={() => state.toggleTag(tag)}>
      {pictured && (
        <span className={styles.tagPicture}>
          <CImg url={tag.bgURL} width="100%" height="100%" fit="cover" />
        </span>
      )}
      <span className={styles.tagText}>{tag.text ?? ''}</span>
    </Tappable>
  );
}
