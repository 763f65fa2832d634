package android.content;

import android.database.Cursor;
import android.net.Uri;

/** Stand-in: the part of the platform's ContentProvider a resolver's calls reach. */
public abstract class ContentProvider {
  public abstract Cursor query(
      Uri uri, String[] projection, String selection, String[] selectionArgs, String sortOrder);

  public Uri insert(Uri uri, ContentValues values) {
    throw new UnsupportedOperationException("no insert at " + uri);
  }

  /** As the platform's default: one insert per row, counting the rows that gave a URI. */
  public int bulkInsert(Uri uri, ContentValues[] values) {
    int inserted = 0;
    for (ContentValues row : values) {
      if (insert(uri, row) != null) {
        inserted++;
      }
    }
    return inserted;
  }
}
