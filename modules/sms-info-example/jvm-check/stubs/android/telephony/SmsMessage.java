package android.telephony;

/**
 * Stand-in: one part of a received SMS, as the platform parses it from its PDU. A check makes
 * the parts it delivers with {@link #forCheck}.
 */
public class SmsMessage {
  private final String originatingAddress;
  private final String body;
  private final long timestampMillis;
  private final String serviceCenter;
  private final int protocol;
  private final boolean replyPath;

  private SmsMessage(
      String originatingAddress,
      String body,
      long timestampMillis,
      String serviceCenter,
      int protocol,
      boolean replyPath) {
    this.originatingAddress = originatingAddress;
    this.body = body;
    this.timestampMillis = timestampMillis;
    this.serviceCenter = serviceCenter;
    this.protocol = protocol;
    this.replyPath = replyPath;
  }

  /** Not platform API: a part as the platform would parse it. */
  public static SmsMessage forCheck(
      String originatingAddress,
      String body,
      long timestampMillis,
      String serviceCenter,
      int protocol,
      boolean replyPath) {
    return new SmsMessage(
        originatingAddress, body, timestampMillis, serviceCenter, protocol, replyPath);
  }

  public String getDisplayOriginatingAddress() {
    return originatingAddress;
  }

  public String getDisplayMessageBody() {
    return body;
  }

  public long getTimestampMillis() {
    return timestampMillis;
  }

  public String getServiceCenterAddress() {
    return serviceCenter;
  }

  public int getProtocolIdentifier() {
    return protocol;
  }

  public boolean isReplyPathPresent() {
    return replyPath;
  }
}
