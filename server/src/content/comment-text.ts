/**
 * What a comment's text may hold. A comment that shows nothing (only spaces, zero-width and other
 * invisible characters) counts as empty; one that could reorder or garble the page around it (bidi
 * embeddings, overrides and isolates, control characters, lone surrogates) is refused. Line breaks
 * and tabs stay.
 */
import { hasDisruptiveCharacters, hasVisibleText } from '@quelo/contract/text-rules';

export const EMPTY_COMMENT = '评论内容不能为空';
export const UNSUPPORTED_CHARACTERS = '评论内容含有无法显示的字符，请修改后再发';

export type CommentTextCheck = { ok: true; text: string } | { ok: false; desc: string };

/** The comment as it is stored (trimmed), or the reason it is refused. */
export function checkCommentText(raw: string): CommentTextCheck {
  if (hasDisruptiveCharacters(raw)) return { ok: false, desc: UNSUPPORTED_CHARACTERS };
  if (!hasVisibleText(raw)) return { ok: false, desc: EMPTY_COMMENT };
  return { ok: true, text: raw.trim() };
}
