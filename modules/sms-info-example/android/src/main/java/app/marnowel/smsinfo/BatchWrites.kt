package app.marnowel.smsinfo

import android.content.ContentResolver
import android.content.ContentValues
import android.database.Cursor
import android.net.Uri

/**
 * What batch writes share: the rows the phone already holds in the batch's time span, read in
 * one query, and one insert for the rows that are new.
 */
internal object BatchWrites {
  /** Whole seconds: "the same time to the second" (dates start at 1970). */
  fun secondOf(millis: Long): Long = millis / 1000L

  /**
   * The keys of the rows of [uri] dated within the seconds of [dates], read with [projection]; a
   * row [keyOf] cannot key (no date) is left out. One query per batch, whatever its size.
   */
  fun <K> heldKeys(
    resolver: ContentResolver,
    uri: Uri,
    projection: Array<String>,
    dateColumn: String,
    dates: List<Long>,
    keyOf: (Cursor, IntArray) -> K?,
  ): MutableSet<K> {
    val from = secondOf(dates.min()) * 1000L
    val until = (secondOf(dates.max()) + 1) * 1000L
    val rows =
      resolver.query(
        uri,
        projection,
        "$dateColumn >= ? AND $dateColumn < ?",
        arrayOf(from.toString(), until.toString()),
        null,
      ) ?: throw NoCursorException()
    return rows.use { cursor ->
      val indexes = cursor.indexesOf(projection)
      val keys = HashSet<K>()
      while (cursor.moveToNext()) {
        keyOf(cursor, indexes)?.let(keys::add)
      }
      keys
    }
  }

  /** Inserts [rows] in one call; a provider that takes fewer fails the batch. */
  fun insertAll(resolver: ContentResolver, uri: Uri, rows: List<ContentValues>) {
    if (rows.isEmpty()) return
    val inserted = resolver.bulkInsert(uri, rows.toTypedArray())
    if (inserted != rows.size) throw ShortWriteException(inserted, rows.size)
  }
}

/** The provider wrote only part of a batch; a second try skips what it did write. */
internal class ShortWriteException(inserted: Int, asked: Int) :
  IllegalStateException("the provider wrote $inserted of $asked rows")
