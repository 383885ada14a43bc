import type { ReactNode } from 'react';
import { type Navigator, Route, type RouteSettings } from '../ui/navigator';
import { Tappable } from '../ui/tappable';
import { LazyPage, pageLoader } from './lazy-page';

/** The "404" page, loaded when a name without a page is first opened. */
export const noFoundPage = pageLoader(async () => (await import('./no-found')).NoFoundPage);

/** Builds the page of a route; pages that take arguments receive the navigation's arguments. */
export type RouteBuilder = (args?: unknown) => ReactNode;

/** Opens and closes the named pages; the table of names is handed over by the app root. */
export class Router {
  /** The page builders by route name (`app.tsx` fills it from `routes.tsx`). */
  static readonly routes = new Map<string, RouteBuilder>();

  /** Adds the pages of `table` (a name given again takes the new builder). */
  static define(table: Iterable<readonly [string, RouteBuilder]>): void {
    for (const [name, builder] of table) Router.routes.set(name, builder);
  }

  /** The route generator: the page for `settings.name`, or the "404" page. */
  static run(settings: RouteSettings): Route {
    const builder = Router.routes.get(settings.name);
    console.log(`[路由: ${settings.name}]`);
    if (!builder) return new Route(() => <LazyPage loader={noFoundPage} />);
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
