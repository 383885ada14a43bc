import { createContext, type ReactNode, useContext, useEffect, useRef } from 'react';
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

function RouteHost({ route, isTop, hidden }: { route: Route; isTop: boolean; hidden: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    if (isTop && !element.contains(document.activeElement)) {
      const focusable = element.querySelector<HTMLElement>('[autofocus], [data-autofocus]');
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
        {...(route.kind === 'page' ? {} : { role: 'dialog', 'aria-modal': true, 'aria-label': route.label })}
      >
        {route.kind !== 'page' && route.barrier && (
          <div
            className={styles.barrier}
            data-barrier=""
            onClick={() => {
              if (route.barrierDismissible && route.navigator) route.navigator.maybePop();
            }}
          />
        )}
        {content}
      </div>
    </RouteContext.Provider>
  );
}
