/** GET /quelo/preview/:token: the card a phone preview link shows. */
import { type Static, Type } from '@sinclair/typebox';
import { EnvelopeOf } from './common.js';
import { OneWord } from './feed.js';

/** A preview link's secret: 128 random bits, base64url (longer texts are refused unread). */
export const PreviewParams = Type.Object({ token: Type.String({ maxLength: 64 }) });
export type PreviewParams = Static<typeof PreviewParams>;

/** The page of the reader app a preview link opens: `/p/` and the link's secret. */
export const PREVIEW_PATH = '/p/';

/** The card as saved now, and until when the link shows it. */
export const PreviewAnswer = EnvelopeOf(
  Type.Object({
    card: OneWord,
    expiresAt: Type.String(),
    /** The same time as the card's own times are written: on the content time zone's clocks. */
    expiresAtText: Type.String(),
  }),
);
export type PreviewAnswer = Static<typeof PreviewAnswer>;
