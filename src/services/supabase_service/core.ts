// What every query area works from: the backend client and the signed-in user, read afresh at each call.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Database } from './database.types';
import type { ImageCompressor } from '../../platform/images/types';
import type { BroadcastStreamController } from './stream';

/** The backend client, typed by the schema the migrations build. */
export type BackendClient = SupabaseClient<Database>;

export interface GatewayCore {
  /** Throws until the gateway has been set up. */
  readonly client: BackendClient;
  /** The signed-in user's id, or null; read it again after every await. */
  readonly uid: string | null;
  /** Fires after notifications were marked read; broadcast, no replay, never closed. */
  readonly notificationsChanged: BroadcastStreamController<void>;
  /** Re-encodes pictures before upload; the web view's canvas unless a test gives another. */
  readonly imageCompressor: ImageCompressor;
}

/** The thrown error of an operation that needs a signed-in user. */
export class NotLoggedInError extends Error {
  constructor() {
    super('not_logged_in');
    this.name = 'NotLoggedInError';
  }
}
