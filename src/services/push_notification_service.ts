/** Push messaging. This build has no messaging set up, so start-up only learns that push is off. */
export class PushNotificationService {
  private static _instance: PushNotificationService | undefined;

  static get instance(): PushNotificationService {
    PushNotificationService._instance ??= new PushNotificationService();
    return PushNotificationService._instance;
  }

  private constructor() {}

  async init(): Promise<void> {
    console.debug('[push] push notifications are off in this build');
  }
}
