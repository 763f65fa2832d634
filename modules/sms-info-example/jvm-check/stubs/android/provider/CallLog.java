package android.provider;

import android.net.Uri;

/** Compile-only stand-in: the call-log columns this module reads, as the platform names them. */
public class CallLog {
  public static class Calls implements BaseColumns {
    public static final Uri CONTENT_URI = null;
    public static final String DEFAULT_SORT_ORDER = "date DESC";
    public static final String NUMBER = "number";
    public static final String DATE = "date";
    public static final String DURATION = "duration";
    public static final String TYPE = "type";
  }
}
