/**
 * A side drawer sliding in from the left over the current page, with a scrim.
 *
 * The open drawer is a 'sheet' route on the navigator, so it lies above the page (which becomes inert),
 * takes the focus, and the system back action reaches it: its guard starts the closing slide instead of
 * dropping the route at once. The route leaves the stack when the slide has ended, or at once when a
 * page is opened over the closing drawer. A tap on the scrim and the Escape key close it too.
 */
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { AnimationController } from './animation-controller';
import { ChangeNotifier, useListenable } from './change-notifier';
import type { FrameClock } from './frame-clock';
import { type Navigator, Route } from './navigator';
import { useNavigator } from './navigator-view';
import styles from './side-drawer.module.css';
import { w } from './units';

export const DRAWER_SLIDE_MS = 250;
export const DEFAULT_DRAWER_WIDTH = 230;

/** Opens and closes one side drawer; drawer items close it before they open a page. */
export class DrawerController extends ChangeNotifier {
  /** 0 = closed, 1 = open. */
  readonly animation: AnimationController;
  /** Design units. */
  width = DEFAULT_DRAWER_WIDTH;
  label = '侧边菜单';
  /** Called whenever the drawer starts closing (scrim, back action, an item, the host). */
  onClose: (() => void) | undefined;
  private _content: ReactNode = null;
  private _navigator: Navigator | null = null;
  private _route: Route | null = null;
  private _closing = false;
  /** The navigator whose changes are followed while the drawer is on its stack. */
  private _listening: Navigator | null = null;
  /** Asked to open before its host placed it (the host's effect ran first): opens once placed. */
  private _openWhenPlaced = false;

  constructor(options: { duration?: number; clock?: FrameClock } = {}) {
    super();
    this.animation = new AnimationController({
      duration: options.duration ?? DRAWER_SLIDE_MS,
      clock: options.clock,
    });
  }

  /** Open, or opening; false from the moment it starts closing. */
  get isOpen(): boolean {
    return this._route !== null && !this._closing;
  }

  /** The drawer's route while it is on the stack (also during the closing slide). */
  get route(): Route | null {
    return this._route;
  }

  get content(): ReactNode {
    return this._content;
  }

  set content(content: ReactNode) {
    if (content === this._content) return;
    this._content = content;
    this.notifyListeners();
  }

  open(): void {
    const navigator = this._navigator;
    if (!navigator) {
      this._openWhenPlaced = true;
      return;
    }
    if (this.isOpen) return;
    this._closing = false;
    if (!this._route) {
      const route = new Route(() => <DrawerLayer controller={this} />, {
        kind: 'sheet',
        barrier: false,
        label: this.label,
        canPop: () => {
          this.close();
          return false;
        },
      });
      this._route = route;
      void route.popped.then(() => this._onRouteGone(route));
      this._listening = navigator;
      navigator.addListener(this._onNavigatorChanged);
      navigator.push(route);
    }
    this.animation.forward();
    this.notifyListeners();
  }

  close(): void {
    this._openWhenPlaced = false;
    const route = this._route;
    if (!route || this._closing) return;
    this._closing = true;
    this.notifyListeners();
    this.onClose?.();
    this.animation.reverse().then(() => {
      if (this._route === route && this._closing) this._navigator?.removeRoute(route);
    });
  }

  /** @internal The host page is shown in `navigator`. */
  _attach(navigator: Navigator): void {
    this._navigator = navigator;
    if (this._openWhenPlaced) {
      this._openWhenPlaced = false;
      this.open();
    }
  }

  /** @internal The host page is gone: the drawer goes with it, without a slide. */
  _detach(): void {
    const route = this._route;
    if (route) this._navigator?.removeRoute(route);
    this._navigator = null;
  }

  /** A page opened over the closing drawer (an item's page): the drawer leaves the stack at once. */
  private readonly _onNavigatorChanged = (): void => {
    const route = this._route;
    if (route && this._closing && route.isActive && !route.isCurrent) this._navigator?.removeRoute(route);
  };

  private _onRouteGone(route: Route): void {
    if (this._route !== route) return;
    this._listening?.removeListener(this._onNavigatorChanged);
    this._listening = null;
    this._route = null;
    this._closing = false;
    this.animation.value = 0;
    this.notifyListeners();
  }
}

const DrawerControllerContext = createContext<DrawerController | null>(null);

/** The controller of the drawer the caller is drawn in, or null outside a drawer. */
export function useDrawerController(): DrawerController | null {
  return useContext(DrawerControllerContext);
}

export interface SideDrawerProps {
  /** Drives the drawer; without one the drawer follows `open`. */
  controller?: DrawerController;
  /** Controlled use: whether the drawer is open. */
  open?: boolean;
  /** Called when the drawer starts closing by itself (scrim, back action, an item). */
  onClose?: () => void;
  /** Width in design units (default 230). */
  width?: number;
  /** Accessible name of the drawer. */
  label?: string;
  children: ReactNode;
}

/**
 * Hosts a side drawer for the page it is rendered in. It draws nothing in place: the open drawer is a
 * route above the page.
 */
export function SideDrawer({ controller: given, open, onClose, width, label, children }: SideDrawerProps) {
  const navigator = useNavigator();
  const [own] = useState(() => (given ? null : new DrawerController()));
  const controller = given ?? (own as DrawerController);
  useLayoutEffect(() => {
    controller.content = children;
    controller.width = width ?? DEFAULT_DRAWER_WIDTH;
    if (label) controller.label = label;
    controller.onClose = onClose;
  });
  useEffect(() => {
    controller._attach(navigator);
    return () => controller._detach();
  }, [controller, navigator]);
  useEffect(() => {
    if (open === undefined) return;
    if (open) controller.open();
    else controller.close();
  }, [open, controller]);
  return null;
}

function DrawerLayer({ controller }: { controller: DrawerController }) {
  useListenable(controller);
  const panel = useRef<HTMLElement>(null);
  const scrim = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const animation = controller.animation;
    const apply = () => {
      const value = animation.value;
      if (panel.current) panel.current.style.transform = `translateX(${(value - 1) * 100}%)`;
      if (scrim.current) scrim.current.style.opacity = String(value);
    };
    apply();
    animation.addListener(apply);
    return () => animation.removeListener(apply);
  }, [controller]);
  return (
    <DrawerControllerContext.Provider value={controller}>
      <div
        className={styles.layer}
        data-open={controller.isOpen || undefined}
        onKeyDown={(event) => {
          if (event.key === 'Escape') controller.close();
        }}
      >
        <div
          ref={scrim}
          className={styles.scrim}
          data-testid="drawer-scrim"
          onClick={() => controller.close()}
        />
        <aside ref={panel} className={styles.panel} style={{ width: w(controller.width) }}>
          {controller.content}
        </aside>
      </div>
    </DrawerControllerContext.Provider>
  );
}
