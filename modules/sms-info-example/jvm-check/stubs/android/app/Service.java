package android.app;

import android.content.ContextWrapper;
import android.content.Intent;
import android.os.IBinder;

/** Stand-in: the part of the platform's Service this module uses; a context wrapper. */
public abstract class Service extends ContextWrapper {
  public Service() {
    super(null);
  }

  public static final int START_NOT_STICKY = 2;

  private Integer stoppedAt;

  public abstract IBinder onBind(Intent intent);

  public int onStartCommand(Intent intent, int flags, int startId) {
    return START_NOT_STICKY;
  }

  public final void stopSelf(int startId) {
    stoppedAt = startId;
  }

  /** Not platform API: the start id the service stopped itself at, or null. */
  public final Integer stoppedAt() {
    return stoppedAt;
  }
}
