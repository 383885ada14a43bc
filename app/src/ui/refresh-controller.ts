import { ChangeNotifier } from './change-notifier';

/** The pull header: pulling, armed (releasing refreshes), refreshing, refreshed (then idle again). */
export type RefreshHeaderMode = 'idle' | 'armed' | 'refreshing' | 'refreshed';
/** The load-more footer: never loaded, armed by a pull up, loading, loaded, nothing more to load. */
export type LoadFooterMode = 'idle' | 'armed' | 'loading' | 'loaded' | 'noMore';

export const HEADER_TEXTS: Record<RefreshHeaderMode, string> = {
  idle: '下拉刷新',
  armed: '可以松手啦',
  refreshing: '正在刷新',
  refreshed: '刷新完成',
};

export const FOOTER_TEXTS: Record<LoadFooterMode, string> = {
  idle: '上拉加载',
  armed: '松手加载',
  loading: '加载更多',
  loaded: '加载完成',
  noMore: '没有更多内容啦',
};

/**
 * The state of a pull-to-refresh list's header and footer. The list moves it through the gesture; the
 * page reports the end of a refresh and of a load-more (`finishRefresh`, `finishLoad`).
 */
export class RefreshController extends ChangeNotifier {
  header: RefreshHeaderMode = 'idle';
  footer: LoadFooterMode = 'idle';

  get isBusy(): boolean {
    return this.header === 'refreshing' || this.footer === 'loading';
  }

  setHeader(mode: RefreshHeaderMode): void {
    if (mode === this.header) return;
    this.header = mode;
    this.notifyListeners();
  }

  setFooter(mode: LoadFooterMode): void {
    if (mode === this.footer) return;
    this.footer = mode;
    this.notifyListeners();
  }

  /** The refresh has ended: the header says so until the list folds it away. A refresh allows loading more again. */
  finishRefresh(): void {
    if (this.header === 'refreshing') this.setHeader('refreshed');
    if (this.footer === 'noMore') this.setFooter('idle');
  }

  /** The load-more has ended; with `noMore` the footer says there is nothing more and stops loading. */
  finishLoad(noMore: boolean): void {
    this.setFooter(noMore ? 'noMore' : 'loaded');
  }
}
