import { createContext, useContext } from 'react';
import type { OnewordsDataCenter } from '../feed/onewords-data';
import { useListenable } from '../ui/change-notifier';
import type { AppState } from './app-state';

/** The app-wide objects the root owns and every page looks up by type. */
export interface AppScope {
  readonly appState: AppState;
  readonly dataCenter: OnewordsDataCenter;
}

export const AppScopeContext = createContext<AppScope | null>(null);

export function useAppScope(): AppScope {
  const scope = useContext(AppScopeContext);
  if (!scope) throw new Error('No app scope: render inside MyApp');
  return scope;
}

/** The shared `AppState`; the caller re-renders on each of its notifications. */
export function useAppState(): AppState {
  const { appState } = useAppScope();
  useListenable(appState);
  return appState;
}
