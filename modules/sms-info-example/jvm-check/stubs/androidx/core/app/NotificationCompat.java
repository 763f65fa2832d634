package androidx.core.app;

import android.app.Notification;
import android.app.PendingIntent;
import android.content.Context;

/** Stand-in: the notification builder this module uses; it records what it was given. */
public class NotificationCompat {
  public static final int PRIORITY_HIGH = 1;
  public static final String CATEGORY_MESSAGE = Notification.CATEGORY_MESSAGE;

  public abstract static class Style {
    CharSequence bigText;
  }

  public static class BigTextStyle extends Style {
    public BigTextStyle bigText(CharSequence text) {
      bigText = text;
      return this;
    }
  }

  public static class Builder {
    private final Notification notification = new Notification();

    public Builder(Context context, String channelId) {
      notification.channelId = channelId;
    }

    public Builder setSmallIcon(int icon) {
      notification.smallIcon = icon;
      return this;
    }

    public Builder setContentTitle(CharSequence title) {
      notification.title = title;
      return this;
    }

    public Builder setContentText(CharSequence text) {
      notification.text = text;
      return this;
    }

    public Builder setStyle(Style style) {
      notification.bigText = style == null ? null : style.bigText;
      return this;
    }

    public Builder setContentIntent(PendingIntent intent) {
      notification.contentIntent = intent;
      return this;
    }

    public Builder setAutoCancel(boolean autoCancel) {
      notification.autoCancel = autoCancel;
      return this;
    }

    public Builder setCategory(String category) {
      notification.category = category;
      return this;
    }

    public Builder setPriority(int priority) {
      return this;
    }

    public Notification build() {
      return notification;
    }
  }
}
