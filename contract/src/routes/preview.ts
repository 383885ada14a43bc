/** GET /quelo/preview/:token: the card a phone preview link shows. */
import { type Static, Type } from '@sinclair/typebox';

/** A preview link's secret: 128 random bits, base64url (longer texts are refused unread). */
export const PreviewParams = Type.Object({ token: Type.String({ maxLength: 64 }) });
export type PreviewParams = Static<typeof PreviewParams>;

/** The page of the reader app a preview link opens: `/p/` and the link's secret. */
export const PREVIEW_PATH = '/p/';
