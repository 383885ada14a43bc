/** A failure of a console route: its status, the Chinese sentence to show, and per-field messages. */
export class AdminError extends Error {
  override name = 'AdminError';
  constructor(
    readonly statusCode: number,
    readonly error: string,
    readonly fields?: Record<string, string>,
    readonly extra?: Record<string, unknown>,
  ) {
    super(error);
  }
}

export const CHECK_FIELDS = '请检查标红的内容';

export const invalid = (fields: Record<string, string>) => new AdminError(400, CHECK_FIELDS, fields);
export const needLogin = () => new AdminError(401, '请先登录');
export const notAllowed = () => new AdminError(403, '没有权限执行此操作');
export const crossSite = () => new AdminError(403, '请求来源不被允许');
export const missing = (what = '内容') => new AdminError(404, `${what}不存在`);
export const conflict = (error: string, fields?: Record<string, string>) =>
  new AdminError(409, error, fields);

/** Collects field messages; `throwIfAny` ends the check with all of them at once. */
export class FieldErrors {
  readonly fields: Record<string, string> = {};
  add(path: string, message: string): void {
    this.fields[path] ??= message;
  }
  get empty(): boolean {
    return Object.keys(this.fields).length === 0;
  }
  throwIfAny(): void {
    if (!this.empty) throw invalid(this.fields);
  }
}
