package android.provider;

import android.net.Uri;

/** Stand-in: the call-log names this module uses, with the values the platform gives them. */
public class CallLog {
  public static class Calls implements BaseColumns {
    public static final Uri CONTENT_URI = Uri.parse("content://call_log/calls");
    public static final String DEFAULT_SORT_ORDER = "date DESC";
    // The provider enforces a strict SQL grammar: a limit travels as this URI parameter.
    public static final String LIMIT_PARAM_KEY = "limit";
    public static final String NUMBER = "number";
    public static final String DATE = "date";
    public static final String DURATION = "duration";
    public static final String TYPE = "type";
    public static final String NEW = "new";
    public static final String IS_READ = "is_read";
    public static final String NUMBER_PRESENTATION = "presentation";
    public static final int PRESENTATION_ALLOWED = 1;
    public static final int PRESENTATION_RESTRICTED = 2;
    public static final int PRESENTATION_UNKNOWN = 3;
    public static final int PRESENTATION_PAYPHONE = 4;
  }
}
