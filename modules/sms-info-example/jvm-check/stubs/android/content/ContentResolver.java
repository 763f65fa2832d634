package android.content;

import android.database.Cursor;
import android.net.Uri;

/** Compile-only stand-in: the part of the platform's ContentResolver this module uses. */
public abstract class ContentResolver {
  public ContentResolver(Context context) {}

  public final Cursor query(
      Uri uri, String[] projection, String selection, String[] selectionArgs, String sortOrder) {
    throw new UnsupportedOperationException("compile-only stand-in");
  }
}
