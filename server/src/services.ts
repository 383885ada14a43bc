import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { Authenticator } from './auth/authenticator.js';
import type { LoginService } from './auth/login-service.js';
import type { Clock } from './clock.js';
import type { Config } from './config.js';
import type { FeedState } from './content/feed-state.js';
import type { ItemCatalog } from './content/item-catalog.js';
import type { Db } from './db/db.js';
import type { MediaUrl } from './media.js';
import type { BlobStore } from './media-store/blob-store.js';
import type { UnreadCounts } from './messages/unread-counts.js';
import type { RollupResult } from './reading/rollup.js';
import type { SmsProvider } from './sms/provider.js';
import type { SmsService } from './sms/sms-service.js';
import type { WechatSimulator } from './wechat/simulator.js';

/** What the route groups share; built once by buildApp. */
export interface Services {
  config: Config;
  db: Db;
  clock: Clock;
  auth: Authenticator;
  catalog: ItemCatalog;
  feed: FeedState;
  /** Each reader's unread message count, kept until a change of their messages is announced. */
  unread: UnreadCounts;
  login: LoginService;
  sms: SmsService;
  smsProvider: SmsProvider;
  wechatSimulator?: WechatSimulator;
  mediaUrl: MediaUrl;
  /** Shared storage of uploaded media. */
  mediaStore: BlobStore;
  /** The reading figures' upkeep; `runNow` rolls up at once. */
  readingUpkeep: { runNow(): Promise<RollupResult | undefined> };
}

/** The service as the route groups see it: each route's request types follow its TypeBox schemas. */
export type RouteApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;
