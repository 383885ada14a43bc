/*
 * Builds the console from the query client down to a single page. Gate holds everything back until
 * the settings and the session have answered, then chooses between a failure, the login page, the
 * second factor's setup and the console itself. Console puts the operator into context, where
 * Allowed reads the role, and Pages picks the page by address. Switch renders the first route that
 * matches, so the routes without a path must stay last. Lazily loaded pages suspend while their
 * code arrives and rely on the Suspense inside Console.
 */
import { CAPABILITIES, type Capability } from '@quelo/contract/roles';
import { QueryClient, QueryClientProvider, useQuery } from '@tanstack/react-query';
import { lazy, type ReactNode, Suspense, useState } from 'react';
import { Redirect, Route, Router, Switch } from 'wouter';
import { ApiError } from './api/client';
import { settingsApi } from './api/console-api';
import type { Operator } from './api/types';
import { LoginPage } from './auth/login-page';
import { SecondFactorFirstPage } from './auth/second-factor-panel';
import { can, OperatorProvider, useOperator, useSessionQuery } from './auth/session';
import { ItemListPage } from './items/item-list-page';
import { Shell } from './layout/shell';
import { ContentTimeProvider, DEFAULT_CONTENT_TIME_ZONE, isKnownZone } from './ui/content-time';
import { ROLE_NAMES } from './ui/format';
import { Failed, Waiting } from './ui/states';

// The editor carries the reader app's cards; the other pages are small and load with it.
const ItemEditorPage = lazy(() => import('./items/item-editor-page'));
/**
 * `lazy` takes a module's default export. These calls stay at module level because a component
 * created during a render would be a new type each time, and its page would remount and lose its
 * state.
 */
const TaxonomyPage = lazy(() => import('./taxonomy/taxonomy-page'));
const MediaPage = lazy(() => import('./media/media-page'));
const AuditPage = lazy(() => import('./audit/audit-page'));
const OperatorsPage = lazy(() => import('./operators/operators-page'));
const AccountPage = lazy(() => import('./auth/account-page'));
const ReportQueuePage = lazy(() => import('./moderation/report-queue-page'));
const HeldQueuePage = lazy(() => import('./moderation/held-queue-page'));
const ModeratedCommentPage = lazy(() => import('./moderation/comment-page'));
const CommentsPage = lazy(() => import('./moderation/comments-page'));
const ReadersPage = lazy(() => import('./moderation/readers-page'));
const ReaderPage = lazy(() => import('./moderation/reader-page'));
const BlockedWordsPage = lazy(() => import('./moderation/blocked-words-page'));
const ItemVersionsPage = lazy(() => import('./versions/item-versions-page'));
const CalendarPage = lazy(() => import('./calendar/calendar-page'));
const MediaFilePage = lazy(() => import('./media/media-file-page'));
// The reading figures bring the charting library along; nothing else loads it.
const StatsPage = lazy(() => import('./stats/stats-page'));
const CardStatsPage = lazy(() => import('./stats/card-stats-page'));

export function createQueryClient(): QueryClient {
  // `count` is the number of earlier failures, starting at 0. A 500 or a lost connection passes at
  // 0 and 1 and stops at 2, three requests in all. A 404 stops after the first, so a service
  // without the settings route does not delay the start.
  return new QueryClient({
    defaultOptions: {
      queries: {
        // A refused request (no session, no right, no such thing) is not tried again.
        retry: (count, error) =>
          !(error instanceof ApiError && error.status >= 400 && error.status < 500) && count < 2,
        refetchOnWindowFocus: false,
      },
    },
  });
}

/** The whole console below its base path: the login page, or the pages in the frame. */
export function ConsoleApp({ client: given, base = '/admin' }: { client?: QueryClient; base?: string }) {
  // The client of the first render is kept, and the cache with it. A different `client` passed
  // later is ignored.
  const [client] = useState(() => given ?? createQueryClient());
  return (
    <QueryClientProvider client={client}>
      <Router base={base}>
        <Gate />
      </Router>
    </QueryClientProvider>
  );
}

/**
 * The login page or the console, once the service has said who is logged in and which content
 * time zone every page shows and takes times in (both asked at once).
 */
function Gate() {
  // With an infinite stale time the zone does not go out of date by itself, so it stays the same
  // while the operator moves between pages.
  const settings = useQuery({
    queryKey: ['settings'],
    queryFn: settingsApi.get,
    staleTime: Number.POSITIVE_INFINITY,
  });
  // Both queries are called before any return. This keeps the order of hooks fixed and sends the
  // two requests together.
  const session = useSessionQuery();
  // A service from before the setting has no such route; its zone was the default.
  const settingsFailed =
    settings.isError && !(settings.error instanceof ApiError && settings.error.status === 404);
  // Waiting for both avoids a flash of the login page for someone already logged in, and times
  // shown first in one zone and then in another.
  if (settings.isPending || session.isPending) return <Waiting label="正在确认登录状态…" />;
  // One failure is shown at a time, settings first, and the retry repeats only that query. If both
  // failed, the session's failure appears once the settings have loaded.
  const failure = settingsFailed ? settings : session.isError ? session : undefined;
  if (failure)
    return (
      <Failed
        message={failure.error instanceof ApiError ? failure.error.message : '无法连接服务'}
        onRetry={() => void failure.refetch()}
      />
    );
  // `data` is undefined after the tolerated 404. That case and a zone name this browser does not
  // know both end at the default zone below.
  const zone = settings.data?.contentTimeZone;
  const factor = session.data?.secondFactor;
  // Holds only for a session whose second factor is required and not yet enabled. An optional one,
  // or a session that says nothing about it, goes on to the console.
  const setupFirst = session.data && factor?.required && !factor.enabled;
  return (
    <ContentTimeProvider zone={isKnownZone(zone) ? zone : DEFAULT_CONTENT_TIME_ZONE}>
      {!session.data ? (
        <LoginPage />
      ) : setupFirst && factor ? (
        <SecondFactorFirstPage name={session.data.operator.name} state={factor} />
      ) : (
        <Console operator={session.data.operator} />
      )}
    </ContentTimeProvider>
  );
}

/**
 * The provider encloses both the frame and the pages, as Allowed needs the operator. Suspense sits
 * inside Shell, so the navigation stays on screen while a page's code loads.
 */
function Console({ operator }: { operator: Operator }) {
  return (
    <OperatorProvider operator={operator}>
      <Shell>
        <Suspense fallback={<Waiting />}>
          <Pages />
        </Suspense>
      </Shell>
    </OperatorProvider>
  );
}

/** Who may, for the refusal's sentence: "编辑、审核员和管理员". */
function whoMay(capability: Capability): string {
  // The names keep the order of the capability's roles. Two roles give "审核员和管理员", and three put
  // "、" between the first two. A single role skips the joining, which would otherwise leave a
  // stray "和" in front.
  const names = CAPABILITIES[capability].map((role) => ROLE_NAMES[role]);
  return names.length > 1 ? `${names.slice(0, -1).join('、')}和${names.at(-1)}` : names[0];
}

/**
 * A page only some roles may use: anyone else who reaches it by its address is told so, instead
 * of seeing a form they cannot use.
 */
function Allowed({ capability, children }: { capability: Capability; children: ReactNode }) {
  // `children` is only an element until it is returned, so a refused operator's visit neither
  // renders the page nor starts loading its code.
  const operator = useOperator();
  if (!can(operator.role, capability))
    return <Failed message={`没有权限：此页面只对${whoMay(capability)}开放`} />;
  return <>{children}</>;
}

/** The moderators' pages. */
function Moderation() {
  return (
    <Switch>
      <Route path="/moderation/reports" component={ReportQueuePage} />
      <Route path="/moderation/held" component={HeldQueuePage} />
      <Route path="/moderation/comments/:id">
        {(params) => <ModeratedCommentPage key={params.id} commentId={Number(params.id)} />}
      </Route>
      <Route path="/moderation/comments" component={CommentsPage} />
      <Route path="/moderation/readers/:id">
        {(params) => <ReaderPage key={params.id} readerId={Number(params.id)} />}
      </Route>
      <Route path="/moderation/readers" component={ReadersPage} />
      <Route path="/moderation/blocked-words" component={BlockedWordsPage} />
      <Route>
        <Failed message="找不到此页面" />
      </Route>
    </Switch>
  );
}

/**
 * A route matches the whole address: "/items/5/versions" is not taken by "/items/:id". Pages
 * outside Allowed get no role check at this level. The redirect replaces the history entry, since
 * otherwise Back would return to "/" and be sent forward again. Ids come from the address as text,
 * and one that is not a number reaches its page as NaN.
 */
function Pages() {
  return (
    <Switch>
      <Route path="/">
        <Redirect to="/items" replace />
      </Route>
      <Route path="/items" component={ItemListPage} />
      <Route path="/items/new/:type">
        {(params) => (
          <Allowed capability="content.write">
            <ItemEditorPage newType={Number(params.type)} />
          </Allowed>
        )}
      </Route>
      <Route path="/items/:id/versions">
        {(params) => <ItemVersionsPage key={params.id} itemId={Number(params.id)} />}
      </Route>
      <Route path="/items/:id/stats">
        {(params) => (
          <Allowed capability="stats.read">
            <CardStatsPage key={params.id} itemId={Number(params.id)} />
          </Allowed>
        )}
      </Route>
      <Route path="/items/:id">{(params) => <ItemEditorPage itemId={Number(params.id)} />}</Route>
      <Route path="/calendar" component={CalendarPage} />
      <Route path="/stats">
        <Allowed capability="stats.read">
          <StatsPage />
        </Allowed>
      </Route>
      <Route path="/taxonomy" component={TaxonomyPage} />
      <Route path="/media/file" component={MediaFilePage} />
      <Route path="/media" component={MediaPage} />
      <Route path="/audit">
        <Allowed capability="content.read">
          <AuditPage />
        </Allowed>
      </Route>
      <Route path="/operators">
        <Allowed capability="operators">
          <OperatorsPage />
        </Allowed>
      </Route>
      <Route path="/moderation/*">
        <Allowed capability="moderation">
          <Moderation />
        </Allowed>
      </Route>
      <Route path="/account" component={AccountPage} />
      <Route>
        <Failed message="找不到此页面" />
      </Route>
    </Switch>
  );
}
