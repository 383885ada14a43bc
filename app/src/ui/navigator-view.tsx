import { createContext, type KeyboardEvent, type ReactNode, useContext, useEffect, useRef } from 'react';
import { useListenable } from './change-notifier';
import type { Navigator, Route } from './navigator';
import styles from './navigator-view.module.css';

const NavigatorContext = createContext<Navigator | null>(null);
const RouteContext = createContext<Route | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside a NavigatorView');
  return navigator;
}

/** The route the calling component was built in. */
export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route');
  return route;
}

/**
 * Draws the whole stack: every route stays mounted; routes under the top one are inert and pages
 * covered by another page are hidden from view.
 */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  useListenable(navigator);
  const routes = navigator.routes;
  let topPage = -1;
  routes.forEach((route, index) => {
    if (route.kind === 'page') topPage = index;
  });
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className={styles.stack}>
        {routes.map((route, index) => (
          <RouteHost
            key={route.id}
            route={route}
            isTop={index === routes.length - 1}
            hidden={route.kind === 'page' && index < topPage}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

/** Elements a Tab can reach, unless disabled or not drawn. */
const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), iframe, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) => el.getClientRects().length > 0 && !el.closest('[inert]'),
  );
}

/** Keeps Tab and Shift+Tab inside a dialog or sheet: from its last stop to its first and back. */
function trapTab(event: KeyboardEvent<HTMLDivElement>): void {
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
  const root = event.currentTarget;
  const stops = tabbables(root);
  if (stops.length === 0) {
    event.preventDefault();
    return;
  }
  const first = stops[0];
  const last = stops[stops.length - 1];
  const active = document.activeElement;
  const outside = !(active instanceof HTMLElement) || !stops.includes(active);
  if (event.shiftKey && (active === first || outside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || outside)) {
    event.preventDefault();
    first.focus();
  }
}

/** The element to focus when a route is on top again: the one focused last, or the one now in its place. */
function focusBack(
  root: HTMLElement,
  last: { element: HTMLElement; index: number } | null,
): HTMLElement | undefined {
  if (!last) return undefined;
  const stops = tabbables(root);
  if (stops.includes(last.element)) return last.element;
  // The page drew that element anew meanwhile.
  return last.index >= 0 ? stops[last.index] : undefined;
}

function RouteHost({ route, isTop, hidden }: { route: Route; isTop: boolean; hidden: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  /**
   * The element last focused in this route and its place among the route's Tab stops, so the focus
   * goes back to it (or to the element now in its place) when the route is on top again.
   */
  const lastFocused = useRef<{ element: HTMLElement; index: number } | null>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    if (isTop && !element.contains(document.activeElement)) {
      const focusable =
        focusBack(element, lastFocused.current) ??
        element.querySelector<HTMLElement>('[autofocus], [data-autofocus]');
      (focusable ?? element).focus({ preventScroll: true });
    }
  }, [isTop]);
  const content: ReactNode = route.build();
  const className =
    route.kind === 'page' ? styles.page : route.kind === 'dialog' ? styles.dialogLayer : styles.sheetLayer;
  return (
    <RouteContext.Provider value={route}>
      <div
        ref={ref}
        className={className}
        data-route-kind={route.kind}
        data-current={isTop || undefined}
        inert={!isTop}
        hidden={hidden}
        tabIndex={-1}
        onFocus={(event) => {
          const target = event.target;
          if (target === event.currentTarget || !(target instanceof HTMLElement)) return;
          lastFocused.current = { element: target, index: tabbables(event.currentTarget).indexOf(target) };
        }}
        onKeyDown={route.kind === 'page' || !isTop ? undefined : trapTab}
        {...(route.kind === 'page' ? {} : { role: 'dialog', 'aria-modal': true, 'aria-label': route.label })}
      >
        {route.kind !== 'page' && route.barrier && <Barrier route={route} />}
        {content}
      </div>
    </RouteContext.Provider>
  );
}

/**
 * The dimmed layer under a dialog or sheet. A tap on it closes the route when the route allows it;
 * only a press that began on the barrier counts, so the click a browser makes of the finger that
 * opened the route (lifted after the route came up under it) closes nothing.
 */
function Barrier({ route }: { route: Route }) {
  const pressed = useRef(false);
  return (
    <div
      className={styles.barrier}
      data-barrier=""
      onPointerDown={() => {
        pressed.current = true;
      }}
      onPointerCancel={() => {
        pressed.current = false;
      }}
      onClick={() => {
        const began = pressed.current;
        pressed.current = false;
        if (began && route.barrierDismissible && route.navigator) route.navigator.maybePop();
      }}
    />
  );
}
