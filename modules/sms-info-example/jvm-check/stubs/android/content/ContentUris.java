package android.content;

import android.net.Uri;

/** Stand-in: reads the id that ends a row's URI, as the platform's ContentUris does. */
public final class ContentUris {
  private ContentUris() {}

  /** The last path segment as a number; -1 when the URI has none. */
  public static long parseId(Uri contentUri) {
    String last = contentUri.getLastPathSegment();
    return last == null ? -1 : Long.parseLong(last);
  }
}
