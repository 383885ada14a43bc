/**
 * Pages that are not needed at start, loaded with their own code chunk the first time they open.
 * While the chunk loads the page shows that it waits; when it cannot be loaded (no network, a
 * newer build replaced it) it says so and offers to try again, and the rest of the app keeps going.
 */
import {
  Component,
  type ComponentType,
  type LazyExoticComponent,
  lazy,
  type ReactNode,
  Suspense,
  useState,
} from 'react';
import { Spinner } from '../ui/spinner';
import { Tappable } from '../ui/tappable';
import styles from './lazy-page.module.css';

export const LazyPageTexts = {
  loading: '加载中',
  failed: '页面加载失败，请检查网络后重试',
  retry: '重试',
} as const;

function PageLoading() {
  return (
    <div className={styles.page}>
      <Spinner label={LazyPageTexts.loading} />
    </div>
  );
}

class LoadFailure extends Component<{ onRetry: () => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.log(`[路由: 页面加载失败] ${String(error)}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className={styles.page} role="alert">
        <p>{LazyPageTexts.failed}</p>
        <Tappable className={styles.retry} onTap={this.props.onRetry} testId="lazy-page-retry">
          {LazyPageTexts.retry}
        </Tappable>
      </div>
    );
  }
}

/** The code of one page, loaded on first use (or ahead, by `preload`); a failed load can be retried. */
export class PageLoader<P extends object> {
  component: LazyExoticComponent<ComponentType<P>>;
  /** The page component once its code has arrived. */
  loaded: ComponentType<P> | undefined;
  private _loading: Promise<ComponentType<P>> | undefined;

  constructor(private readonly _load: () => Promise<ComponentType<P>>) {
    this.component = this._make();
  }

  /** Loads the code now; a page shown afterwards renders at once, without the waiting view. */
  async preload(): Promise<void> {
    await this._start();
  }

  /** A failed lazy component keeps its failure; trying again needs a new one. */
  reload(): void {
    this._loading = undefined;
    this.component = this._make();
  }

  private _start(): Promise<ComponentType<P>> {
    this._loading ??= this._load().then(
      (page) => {
        this.loaded = page;
        return page;
      },
      (error: unknown) => {
        this._loading = undefined;
        throw error;
      },
    );
    return this._loading;
  }

  private _make(): LazyExoticComponent<ComponentType<P>> {
    return lazy(async () => ({ default: await this._start() }));
  }
}

export function pageLoader<P extends object>(load: () => Promise<ComponentType<P>>): PageLoader<P> {
  return new PageLoader(load);
}

/** The page of `loader` with `props`, once its code has arrived. */
export function LazyPage<P extends object>({ loader, props }: { loader: PageLoader<P>; props?: P }) {
  const [attempt, setAttempt] = useState(0);
  const Loaded = loader.loaded ?? (loader.component as ComponentType<P>);
  const retry = () => {
    loader.reload();
    setAttempt(attempt + 1);
  };
  return (
    <LoadFailure key={attempt} onRetry={retry}>
      <Suspense fallback={<PageLoading />}>
        <Loaded {...(props ?? ({} as P))} />
      </Suspense>
    </LoadFailure>
  );
}
