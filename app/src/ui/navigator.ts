import type { ReactNode } from 'react';
import { ChangeNotifier } from './change-notifier';

export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

export interface RouteOptions {
  kind?: RouteKind;
  /** Asked before the system back action (or a barrier tap) closes the route; false keeps it. */
  canPop?: () => boolean;
  /** Dialogs and sheets: a tap on the barrier outside asks to close the route. */
  barrierDismissible?: boolean;
  /** Accessible name of a dialog or sheet. */
  label?: string;
  /** Dialogs and sheets: false when the route draws (and animates) its own scrim. Default true. */
  barrier?: boolean;
}

let _nextRouteId = 1;

/** One entry of the navigation stack. `build` is called at each render of the stack. */
export class Route<T = unknown> {
  readonly id = _nextRouteId++;
  readonly kind: RouteKind;
  readonly canPop?: () => boolean;
  readonly barrierDismissible: boolean;
  readonly label?: string;
  readonly barrier: boolean;
  navigator: Navigator | null = null;
  private _resolve!: (result: unknown) => void;
  /** Completes with the pop result when the route leaves the stack. */
  readonly popped: Promise<T | undefined>;

  constructor(
    readonly build: () => ReactNode,
    options: RouteOptions = {},
  ) {
    this.kind = options.kind ?? 'page';
    this.canPop = options.canPop;
    this.barrierDismissible = options.barrierDismissible ?? false;
    this.label = options.label;
    this.barrier = options.barrier ?? true;
    this.popped = new Promise<T | undefined>((resolve) => {
      this._resolve = resolve as (result: unknown) => void;
    });
  }

  get isCurrent(): boolean {
    return this.navigator?.top === this;
  }

  get isActive(): boolean {
    return this.navigator?.routes.includes(this) ?? false;
  }

  /** @internal */
  _complete(result: unknown): void {
    this._resolve(result);
  }
}

export type RouteGenerator = (settings: RouteSettings) => Route;

/**
 * The stack of page, dialog and sheet routes. Pages under the top one stay mounted; only the top
 * route takes input. The system back action is `maybePop`, which respects the top route's guard.
 */
export class Navigator extends ChangeNotifier {
  private _routes: Route[] = [];

  constructor(private readonly _generate: RouteGenerator) {
    super();
  }

  get routes(): readonly Route[] {
    return this._routes;
  }

  get top(): Route | undefined {
    return this._routes[this._routes.length - 1];
  }

  get canPop(): boolean {
    return this._routes.length > 1;
  }

  isCurrent(route: Route): boolean {
    return this.top === route;
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    route.navigator = this;
    this._routes = [...this._routes, route as Route];
    this.notifyListeners();
    return route.popped;
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push(this._generate(args === undefined ? { name } : { name, arguments: args })) as Promise<
      T | undefined
    >;
  }

  /** Opens `name` and removes every route below it. */
  pushNamedAndRemoveAll(name: string, args?: unknown): Promise<unknown> {
    const route = this._generate(args === undefined ? { name } : { name, arguments: args });
    const removed = this._routes;
    route.navigator = this;
    this._routes = [route];
    for (const old of removed) {
      old.navigator = null;
      old._complete(undefined);
    }
    this.notifyListeners();
    return route.popped;
  }

  /** Closes the top-most route, dialogs and sheets included. */
  pop(result?: unknown): boolean {
    const top = this.top;
    if (!top || this._routes.length <= 1) return false;
    this._remove(top, result);
    return true;
  }

  /** Removes a given route wherever it is in the stack. */
  removeRoute(route: Route, result?: unknown): void {
    if (this._routes.includes(route)) this._remove(route, result);
  }

  /** The system back action: closes the top route unless its guard refuses. False when nothing could close (the root page). */
  maybePop(): boolean {
    const top = this.top;
    if (!top) return false;
    if (top.canPop && !top.canPop()) return true;
    return this.pop();
  }

  private _remove(route: Route, result: unknown): void {
    this._routes = this._routes.filter((r) => r !== route);
    route.navigator = null;
    route._complete(result);
    this.notifyListeners();
  }
}
