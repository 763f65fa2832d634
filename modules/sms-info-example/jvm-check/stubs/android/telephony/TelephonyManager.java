package android.telephony;

/** Stand-in: the telephony names this module uses. */
public class TelephonyManager {
  public static final String ACTION_RESPOND_VIA_MESSAGE =
      "android.intent.action.RESPOND_VIA_MESSAGE";
}
