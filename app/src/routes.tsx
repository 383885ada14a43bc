import { LoginPage } from './account/login-page';
import { DragLikePage, type DragLikePageArguments } from './feed/drag-like';
import type { WordsCategoryArguments } from './interests/words-category-state';
import { LazyPage, pageLoader } from './shell/lazy-page';
import type { RouteBuilder } from './shell/router';

// The start page and the home page are part of the first load; the others load when first opened.
const phoneLogin = pageLoader(async () => (await import('./account/phone-login')).PhoneLoginPage);
const wordsCategory = pageLoader(
  async () => (await import('./interests/words-category-page')).WordsCategoryPage,
);
const settings = pageLoader(async () => (await import('./menu/settings')).SettingPage);
const likeList = pageLoader(async () => (await import('./social/like-list-page')).LikeListPage);
const feedback = pageLoader(async () => (await import('./menu/feedback-page')).FeedbackPage);
const about = pageLoader(async () => (await import('./menu/about-page')).AboutPage);
const blockedUsers = pageLoader(async () => (await import('./menu/blocked-users-page')).BlockedUsersPage);
/** A preview link's card (`/p/<link>`), opened on its own, outside the named pages. */
export const phonePreview = pageLoader(
  async () => (await import('./feed/phone-preview-page')).PhonePreviewPage,
);
const lazyPages = [phoneLogin, wordsCategory, settings, likeList, feedback, about, blockedUsers];

/**
 * The named pages of the app, in the order they register: "/wordscategory", "/homepage",
 * "/phone_login", "/settings", "/login", "/like/list", then "/feedback", "/about" and
 * "/blocked_users". A name
 * without an entry shows the "404" page.
 */
export const APP_ROUTES: ReadonlyArray<readonly [string, RouteBuilder]> = [
  [
    '/wordscategory',
    (args) => (
      <LazyPage loader={wordsCategory} props={{ arguments: args as WordsCategoryArguments | undefined }} />
    ),
  ],
  ['/homepage', (args) => <DragLikePage arguments={args as DragLikePageArguments | undefined} />],
  ['/phone_login', () => <LazyPage loader={phoneLogin} />],
  ['/settings', () => <LazyPage loader={settings} />],
  ['/login', () => <LoginPage />],
  ['/like/list', () => <LazyPage loader={likeList} />],
  ['/feedback', () => <LazyPage loader={feedback} />],
  ['/about', () => <LazyPage loader={about} />],
  ['/blocked_users', () => <LazyPage loader={blockedUsers} />],
];

/** Loads the code of every page that is not part of the first load (tests render them at once). */
export async function preloadPages(): Promise<void> {
  await Promise.all(lazyPages.map((loader) => loader.preload()));
}
