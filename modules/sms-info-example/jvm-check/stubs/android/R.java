package android;

/** Stand-in: the platform resources this module names. */
public final class R {
  public static final class style {
    public static final int Theme_DeviceDefault_Light_Dialog_Alert = 0x010302d1;
  }

  public static final class drawable {
    public static final int stat_notify_chat = 0x0108008b;
  }
}
