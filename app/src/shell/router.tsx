import type { ReactNode } from 'react';
import { LoginPage } from '../account/login-page';
import { PhoneLoginPage } from '../account/phone-login';
import { DragLikePage, type DragLikePageArguments } from '../feed/drag-like';
import { WordsCategoryPage } from '../interests/words-category-page';
import type { WordsCategoryArguments } from '../interests/words-category-state';
import { AboutPage } from '../menu/about-page';
import { FeedbackPage } from '../menu/feedback-page';
import { SettingPage } from '../menu/settings';
import { LikeListPage } from '../social/like-list-page';
import { type Navigator, Route, type RouteSettings } from '../ui/navigator';
import { Tappable } from '../ui/tappable';
import { NoFoundPage } from './no-found';

/** Builds the page of a route; pages that take arguments receive the navigation's arguments. */
export type RouteBuilder = (args?: unknown) => ReactNode;

function buildRoutes(): Map<string, RouteBuilder> {
  // Pages register here in this order: "/wordscategory", "/homepage", "/phone_login", "/settings",
  // "/login", "/like/list", then "/feedback" and "/about". A name without an entry shows the "404" page.
  return new Map<string, RouteBuilder>([
    [
      '/wordscategory',
      (args) => <WordsCategoryPage arguments={args as WordsCategoryArguments | undefined} />,
    ],
    ['/homepage', (args) => <DragLikePage arguments={args as DragLikePageArguments | undefined} />],
    ['/phone_login', () => <PhoneLoginPage />],
    ['/settings', () => <SettingPage />],
    ['/login', () => <LoginPage />],
    ['/like/list', () => <LikeListPage />],
    ['/feedback', () => <FeedbackPage />],
    ['/about', () => <AboutPage />],
  ]);
}

/** The named pages of the app and the helpers that open and close them. */
export class Router {
  private static _routes: Map<string, RouteBuilder> | undefined;

  static get routes(): Map<string, RouteBuilder> {
    Router._routes ??= buildRoutes();
    return Router._routes;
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
