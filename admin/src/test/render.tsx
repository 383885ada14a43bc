/*
 * Renders a console page in tests inside the providers it expects: a query client, a router held
 * in memory, a content time zone and a logged-in operator. The sample operators differ in role, so
 * a test can pick what the page allows.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Router } from 'wouter';
import { memoryLocation } from 'wouter/memory-location';
import type { Operator } from '../api/types';
import { OperatorProvider } from '../auth/session';
import { ContentTimeProvider, DEFAULT_CONTENT_TIME_ZONE } from '../ui/content-time';

export const editor: Operator = {
  id: 1,
  name: 'li',
  role: 'editor',
  disabled: false,
  lockedUntil: null,
  createdAt: '2026-12-01T00:00:00.000Z',
  lastLoginAt: null,
};

export const admin: Operator = { ...editor, id: 2, name: 'wang', role: 'admin' };
export const moderator: Operator = { ...editor, id: 3, name: 'zhao', role: 'moderator' };

/** A console page as a logged-in operator sees it, at `path`. */
export function renderPage(
  ui: ReactNode,
  {
    operator = editor,
    path = '/',
    zone = DEFAULT_CONTENT_TIME_ZONE,
  }: { operator?: Operator; path?: string; zone?: string } = {},
) {
  // A new client for each call keeps cached answers from leaking between tests. With retries off,
  // a failed request shows its error at once instead of after repeated attempts.
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false }, mutations: { retry: false } },
  });
  // Recording keeps the visited paths, so a test can check navigation through the returned
  // location.
  const location = memoryLocation({ path, record: true });
  const result = render(
    <QueryClientProvider client={client}>
      <Router hook={location.hook}>
        <ContentTimeProvider zone={zone}>
          <OperatorProvider operator={operator}>{ui}</OperatorProvider>
        </ContentTimeProvider>
      </Router>
    </QueryClientProvider>,
  );
  return { ...result, client, location };
}
