package android.content;

import android.database.Cursor;
import android.net.Uri;
import java.util.HashMap;
import java.util.Map;

/**
 * Stand-in: the part of the platform's ContentResolver this module uses. As on a phone, a call
 * goes to the provider of the URI's authority; a query or insert without one answers null and a
 * bulk insert throws, as the platform's does for an unknown URL; whatever the provider throws (a
 * SecurityException without the permission) reaches the caller.
 */
public abstract class ContentResolver {
  private final Map<String, ContentProvider> providers = new HashMap<>();

  public ContentResolver(Context context) {}

  public final Cursor query(
      Uri uri, String[] projection, String selection, String[] selectionArgs, String sortOrder) {
    ContentProvider provider = providers.get(uri.getAuthority());
    return provider == null
        ? null
        : provider.query(uri, projection, selection, selectionArgs, sortOrder);
  }

  public final Uri insert(Uri url, ContentValues values) {
    ContentProvider provider = providers.get(url.getAuthority());
    return provider == null ? null : provider.insert(url, values);
  }

  public final int bulkInsert(Uri url, ContentValues[] values) {
    ContentProvider provider = providers.get(url.getAuthority());
    if (provider == null) {
      throw new IllegalArgumentException("Unknown URL " + url);
    }
    return provider.bulkInsert(url, values);
  }

  /** Not platform API: how a check puts a provider behind an authority, as the system does. */
  public final void installProvider(String authority, ContentProvider provider) {
    providers.put(authority, provider);
  }
}
