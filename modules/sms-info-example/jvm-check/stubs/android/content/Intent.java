package android.content;

import android.net.Uri;
import java.util.HashMap;
import java.util.Map;

/** Stand-in: an intent's action, data, extras and flags, as the platform's Intent keeps them. */
public class Intent {
  public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;
  public static final String EXTRA_TEXT = "android.intent.extra.TEXT";

  private final String action;
  private final Uri data;
  private final Map<String, Object> extras = new HashMap<>();
  private int flags;

  public Intent() {
    this(null, null);
  }

  public Intent(String action) {
    this(action, null);
  }

  public Intent(String action, Uri uri) {
    this.action = action;
    this.data = uri;
  }

  public String getAction() {
    return action;
  }

  public Uri getData() {
    return data;
  }

  public int getFlags() {
    return flags;
  }

  public Intent addFlags(int added) {
    flags |= added;
    return this;
  }

  public Intent putExtra(String name, String value) {
    extras.put(name, value);
    return this;
  }

  public Intent putExtra(String name, int value) {
    extras.put(name, value);
    return this;
  }

  public Intent putExtra(String name, byte[] value) {
    extras.put(name, value);
    return this;
  }

  public boolean hasExtra(String name) {
    return extras.containsKey(name);
  }

  public String getStringExtra(String name) {
    Object value = extras.get(name);
    return value instanceof String ? (String) value : null;
  }

  public int getIntExtra(String name, int defaultValue) {
    Object value = extras.get(name);
    return value instanceof Integer ? (Integer) value : defaultValue;
  }

  public byte[] getByteArrayExtra(String name) {
    Object value = extras.get(name);
    return value instanceof byte[] ? (byte[]) value : null;
  }

  /** Not platform API: an extra of any kind, as a check hands the platform's parsed parts in. */
  public Intent putCheckExtra(String name, Object value) {
    extras.put(name, value);
    return this;
  }

  /** Not platform API: reads back what {@link #putCheckExtra} stored. */
  public Object getCheckExtra(String name) {
    return extras.get(name);
  }
}
