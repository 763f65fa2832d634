package android.app;

import android.content.Context;
import android.content.Intent;

/** Stand-in: an intent handed to the system to start later. */
public final class PendingIntent {
  public static final int FLAG_UPDATE_CURRENT = 0x08000000;
  public static final int FLAG_IMMUTABLE = 0x04000000;

  /** Not platform API: what it starts, for a check to read. */
  public final Intent intent;
  public final int flags;

  private PendingIntent(Intent intent, int flags) {
    this.intent = intent;
    this.flags = flags;
  }

  public static PendingIntent getActivity(
      Context context, int requestCode, Intent intent, int flags) {
    return new PendingIntent(intent, flags);
  }
}
