package android.content;

import android.database.Cursor;
import android.net.Uri;

/** Stand-in: the part of the platform's ContentProvider a resolver's query reaches. */
public abstract class ContentProvider {
  public abstract Cursor query(
      Uri uri, String[] projection, String selection, String[] selectionArgs, String sortOrder);
}
