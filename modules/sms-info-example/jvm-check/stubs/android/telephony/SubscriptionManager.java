package android.telephony;

/** Stand-in: the subscription names this module uses. */
public class SubscriptionManager {
  public static final String EXTRA_SUBSCRIPTION_INDEX =
      "android.telephony.extra.SUBSCRIPTION_INDEX";
  public static final int INVALID_SUBSCRIPTION_ID = -1;
}
