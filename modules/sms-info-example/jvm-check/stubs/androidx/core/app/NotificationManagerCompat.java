package androidx.core.app;

import android.app.Notification;
import android.content.Context;
import android.content.ContextWrapper;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import java.util.WeakHashMap;

/**
 * Stand-in: the compat notification manager, one per context here. As on Android 13 and later, a
 * notification posted while notifications are off (POST_NOTIFICATIONS denied) is not shown.
 */
public class NotificationManagerCompat {
  public static final int IMPORTANCE_HIGH = 4;

  private static final Map<Context, NotificationManagerCompat> managers = new WeakHashMap<>();

  /** Not platform API: whether the user lets the app notify, which a check sets. */
  public boolean enabled = true;

  /** Not platform API: the notifications shown, and the channels made. */
  public final List<Notification> shown = new ArrayList<>();

  public final List<NotificationChannelCompat> channels = new ArrayList<>();

  /** The one manager of the app, whichever of its contexts (an activity, a service) asks. */
  public static synchronized NotificationManagerCompat from(Context context) {
    Context app = context;
    while (app instanceof ContextWrapper) {
      app = ((ContextWrapper) app).getBaseContextForCheck();
    }
    return managers.computeIfAbsent(app, ignored -> new NotificationManagerCompat());
  }

  public boolean areNotificationsEnabled() {
    return enabled;
  }

  public synchronized void createNotificationChannel(NotificationChannelCompat channel) {
    channels.removeIf(made -> made.id.equals(channel.id));
    channels.add(channel);
  }

  public synchronized void notify(String tag, int id, Notification notification) {
    if (enabled) {
      shown.removeIf(
          earlier -> tag.equals(earlier.checkTag) && id == earlier.checkId);
      notification.checkTag = tag;
      notification.checkId = id;
      shown.add(notification);
    }
  }
}
