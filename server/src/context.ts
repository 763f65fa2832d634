import type { Readable } from 'node:stream';
import type { Kysely } from 'kysely';
import type { SecretHasher } from './auth/passwords.ts';
import type { SessionCache } from './auth/sessionCache.ts';
import type { UploadOutcome, UploadRequest } from './backups/upload.ts';
import type { AppConfig } from './config.ts';
import type { UploadAdmission } from './http/uploadAdmission.ts';
import type { SmsGateway } from './sms/gateway.ts';
import type { PurgedTable } from './store/deletionPurges.ts';
import type { Dialect } from './store/db.ts';
import type { UserRow } from './store/users.ts';
import type { Schema } from './store/schema.ts';
import type { WeatherSource } from './weather/forecast.ts';

/** What the routes work with; one per app instance, built by buildApp. */
export interface ServerContext {
  db: Kysely<Schema>;
  dialect: Dialect;
  /** Backup uploads are parsed and written in the store worker. */
  storeUpload(request: UploadRequest): Promise<UploadOutcome>;
  /** Turns for uploads: one at a time per account and kind, and a bound on their memory. */
  uploadAdmission: UploadAdmission;
  listMemos(userId: number): Promise<Buffer>;
  /** The account's data as a zip, written on a thread of its own. */
  exportArchive(user: UserRow, now: number): Readable;
  /** Removes what deleted rows left in the files, after the answer; see Database. */
  purgeDeleted(tables: readonly PurgedTable[]): Promise<void>;
  now: () => number;
  config: AppConfig;
  hasher: SecretHasher;
  sessions: SessionCache;
  sms: SmsGateway;
  weather: WeatherSource;
}
