export interface LocalNotice {
  title: string;
  body: string;
  /** Epoch ms. */
  at: number;
}

/** Notifications the phone shows at a given moment, without a server. */
export interface LocalNotificationFacility {
  /** Asks once, where the system still lets the app ask; answers whether the app may notify. */
  askPermission(): Promise<boolean>;
  /** The one notification under `id` now shows at `at` instead; a moment already past shows none. */
  schedule(id: string, notice: LocalNotice): Promise<void>;
  cancel(id: string): Promise<void>;
}
