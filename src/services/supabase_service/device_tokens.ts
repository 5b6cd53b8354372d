// This device's push token row, removed before the session ends so a signed-out device gets no more pushes.
import { SupabaseService } from './service';

declare module './service' {
  interface SupabaseService {
    /** Deletes the signed-in user's row with this token; does nothing when signed out. */
    deleteDeviceToken(token: string): Promise<void>;
  }
}

SupabaseService.prototype.deleteDeviceToken = async function (this: SupabaseService, token: string) {
  const uid = this.uid;
  if (!uid) return;
  await this.client.from('device_tokens').delete().eq('user_id', uid).eq('token', token).throwOnError();
};
