import type { ReactNode } from 'react';
import { LoginPage } from '../account/login-page';
import { DragLikePage, type DragLikePageArguments } from '../feed/drag-like';
import type { WordsCategoryArguments } from '../interests/words-category-state';
import { type Navigator, Route, type RouteSettings } from '../ui/navigator';
import { Tappable } from '../ui/tappable';
import { LazyPage, pageLoader } from './lazy-page';
import { NoFoundPage } from './no-found';

// The start page and the home page are part of the first load; the others load when first opened.
const phoneLogin = pageLoader(async () => (await import('../account/phone-login')).PhoneLoginPage);
const wordsCategory = pageLoader(
  async () => (await import('../interests/words-category-page')).WordsCategoryPage,
);
const settings = pageLoader(async () => (await import('../menu/settings')).SettingPage);
const likeList = pageLoader(async () => (await import('../social/like-list-page')).LikeListPage);
const feedback = pageLoader(async () => (await import('../menu/feedback-page')).FeedbackPage);
const about = pageLoader(async () => (await import('../menu/about-page')).AboutPage);
const lazyPages = [phoneLogin, wordsCategory, settings, likeList, feedback, about];

/** Builds the page of a route; pages that take arguments receive the navigation's arguments. */
export type RouteBuilder = (args?: unknown) => ReactNode;

function buildRoutes(): Map<string, RouteBuilder> {
  // Pages register here in this order: "/wordscategory", "/homepage", "/phone_login", "/settings",
  // "/login", "/like/list", then "/feedback" and "/about". A name without an entry shows the "404" page.
  return new Map<string, RouteBuilder>([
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
  ]);
}

/** The named pages of the app and the helpers that open and close them. */
export class Router {
  private static _routes: Map<string, RouteBuilder> | undefined;

  static get routes(): Map<string, RouteBuilder> {
    Router._routes ??= buildRoutes();
    return Router._routes;
  }

  /** Loads the code of every page that is not part of the first load (tests render them at once). */
  static async preloadPages(): Promise<void> {
    await Promise.all(lazyPages.map((loader) => loader.preload()));
  }

  /** The route generator: the page for `settings.name`, or the "404" page. */
  static run(settings: RouteSettings): Route {
    const builder = Router.routes.get(settings.name);
    console.log(`[路由: ${settings.name}]`);
    if (!builder) return new Route(() => <NoFoundPage />);
    if (settings.arguments === undefined) return new Route(() => builder());
    const args = settings.arguments;
    return new Route(() => builder(args));
  }

  /**
   * `child` made tappable: a tap opens `url` (with `params` when given); `callback` runs once the
   * opened page has closed again.
   */
  static link(
    child: ReactNode,
    url: string,
    navigator: Navigator,
    params?: Record<string, unknown>,
    callback?: () => void,
    label?: string,
  ): ReactNode {
    return (
      <Tappable
        label={label}
        onTap={() => {
          void navigator.pushNamed(url, params).then(() => callback?.());
        }}
      >
        {child}
      </Tappable>
    );
  }

  /** Closes the top-most route. */
  static pop(navigator: Navigator): void {
    navigator.pop();
  }
}
