/**
 * Who is logged in. The service's session answer decides between the login page and the console;
 * any request that answers 401 later (the session expired or was revoked) brings the login page
 * back, in place, so the page underneath (and its locally kept draft) is there again after logging in.
 */
import { type Capability, may } from '@quelo/contract/roles';
import { type QueryClient, useQuery, useQueryClient } from '@tanstack/react-query';
import { createContext, type ReactNode, useContext, useEffect } from 'react';
import { ApiError, onSessionLost } from '../api/client';
import { type SessionInfo, sessionApi } from '../api/console-api';
import type { Operator, Role } from '../api/types';

export const SESSION_KEY = ['session'] as const;

async function loadSession(): Promise<SessionInfo | null> {
  try {
    return await sessionApi.current();
  } catch (error) {
    if (error instanceof ApiError && error.status === 401) return null;
    throw error;
  }
}

export function useSessionQuery() {
  const client = useQueryClient();
  useEffect(
    () =>
      onSessionLost(() => {
        client.setQueryData(SESSION_KEY, null);
      }),
    [client],
  );
  return useQuery({
    queryKey: SESSION_KEY,
    queryFn: loadSession,
    staleTime: Number.POSITIVE_INFINITY,
    retry: false,
  });
}

/**
 * After a logout: the login page, and nothing the last operator loaded. The session's own query
 * is set, not removed, so the page that watches it sees the change.
 */
export function forgetSession(client: QueryClient): void {
  client.setQueryData(SESSION_KEY, null);
  client.removeQueries({ predicate: (query) => query.queryKey[0] !== SESSION_KEY[0] });
}

const OperatorContext = createContext<Operator | null>(null);

export function OperatorProvider({ operator, children }: { operator: Operator; children: ReactNode }) {
  return <OperatorContext.Provider value={operator}>{children}</OperatorContext.Provider>;
}

/** The logged-in operator; only inside the console (after login). */
export function useOperator(): Operator {
  const operator = useContext(OperatorContext);
  if (!operator) throw new Error('No operator: render inside the logged-in console');
  return operator;
}

/** What each role may do in the console: the service's own rule, which it checks again. */
export const can = (role: Role, capability: Capability): boolean => may(role, capability);
