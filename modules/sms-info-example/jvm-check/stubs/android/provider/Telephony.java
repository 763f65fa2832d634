package android.provider;

import android.net.Uri;

/** Stand-in: the SMS names this module uses, with the values the platform gives them. */
public final class Telephony {
  // The platform declares the SMS columns on this interface and Sms inherits them, which is the
  // shape that Kotlin has to resolve `Telephony.Sms.BODY` through.
  public interface TextBasedSmsColumns {
    String TYPE = "type";
    String ADDRESS = "address";
    String DATE = "date";
    String BODY = "body";
  }

  public static final class Sms implements BaseColumns, TextBasedSmsColumns {
    public static final Uri CONTENT_URI = Uri.parse("content://sms");
    public static final String DEFAULT_SORT_ORDER = "date DESC";
  }
}
