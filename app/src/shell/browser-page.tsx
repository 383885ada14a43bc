/** The in-app browser as a page that loads its code on first use (the terms links of the start). */
import { LazyPage, pageLoader } from './lazy-page';

export const browserPage = pageLoader(async () => (await import('./browser')).Browser);

export function LazyBrowser(props: { url: string; title: string }) {
  return <LazyPage loader={browserPage} props={props} />;
}
