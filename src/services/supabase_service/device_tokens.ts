// This device's push token row, removed before the session ends so a signed-out device gets no more pushes.
import type { GatewayCore } from './core';

export class DeviceTokenQueries {
  constructor(private readonly core: GatewayCore) {}

  /** Deletes the signed-in user's row with this token; does nothing when signed out. */
  async deleteDeviceToken(token: string): Promise<void> {
    const uid = this.core.uid;
    if (!uid) return;
    await this.core.client.from('device_tokens').delete().eq('user_id', uid).eq('token', token).throwOnError();
  }
}
