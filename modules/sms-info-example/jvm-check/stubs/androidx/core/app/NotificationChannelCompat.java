package androidx.core.app;

/** Stand-in: a notification channel, which the compat manager creates from Android 8 on. */
public class NotificationChannelCompat {
  /** Not platform API: what the builder was given, for a check to read. */
  public final String id;
  public final int importance;
  public CharSequence name;
  public String description;

  private NotificationChannelCompat(String id, int importance) {
    this.id = id;
    this.importance = importance;
  }

  public static class Builder {
    private final NotificationChannelCompat channel;

    public Builder(String id, int importance) {
      channel = new NotificationChannelCompat(id, importance);
    }

    public Builder setName(CharSequence name) {
      channel.name = name;
      return this;
    }

    public Builder setDescription(String description) {
      channel.description = description;
      return this;
    }

    public NotificationChannelCompat build() {
      return channel;
    }
  }
}
