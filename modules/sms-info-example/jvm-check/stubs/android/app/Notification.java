package android.app;

/** Stand-in: a built notification, as NotificationCompat.Builder hands it out. */
public class Notification {
  public static final String CATEGORY_MESSAGE = "msg";

  /** Not platform API: what the builder was given, for a check to read. */
  public String channelId;
  public CharSequence title;
  public CharSequence text;
  public CharSequence bigText;
  public int smallIcon;
  public PendingIntent contentIntent;
  public boolean autoCancel;
  public String category;
  public String checkTag;
  public int checkId;
}
