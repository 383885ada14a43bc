/** A client-facing failure: the status and the Chinese text the error handler answers with. */
export class ApiError extends Error {
  override name = 'ApiError';
  constructor(
    readonly statusCode: number,
    readonly desc: string,
  ) {
    super(desc);
  }
}

export const unauthorized = () => new ApiError(401, '请先登录');
export const forbidden = () => new ApiError(403, '无权访问');
export const notFound = (desc = '内容不存在') => new ApiError(404, desc);
export const badRequest = (desc: string) => new ApiError(400, desc);

/** The answer envelope of the login, SMS and comment operations. */
export type Envelope<T> = { code: 0; data: T; desc?: string } | { code: number; desc: string };

export const ok = <T>(data: T): Envelope<T> => ({ code: 0, data });

/** Envelope failure codes (the app shows "desc"; the numbers are for logs and tests). */
export const FailCode = {
  invalidInput: 1001,
  rateLimited: 1002,
  codeRejected: 1003,
  loginExpired: 1004,
  restricted: 1005,
  notFound: 1404,
  unavailable: 1500,
} as const;

export const fail = (code: number, desc: string): Envelope<never> => ({ code, desc });
