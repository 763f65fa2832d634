package app.marnowel.smsinfo

import android.content.ContentResolver
import android.database.Cursor
import android.net.Uri

/** The records of a provider's table in its sort order. */
internal fun ContentResolver.recordsOf(
  uri: Uri,
  columns: Array<String>,
  sortOrder: String,
  records: (Cursor) -> List<String>,
): List<String> =
  (query(uri, columns, null, null, sortOrder) ?: throw NoCursorException()).use(records)

/** The indexes of `columns` in their order, -1 where the provider lacks the column. */
internal fun Cursor.indexesOf(columns: Array<String>): IntArray =
  IntArray(columns.size) { getColumnIndex(columns[it]) }

/** One record per row, built from the row by `record`, given [indexesOf] `columns`. */
internal inline fun Cursor.mapRows(
  columns: Array<String>,
  record: Cursor.(IntArray) -> String,
): List<String> {
  val indexes = indexesOf(columns)
  val records = mutableListOf<String>()
  while (moveToNext()) {
    records += record(indexes)
  }
  return records
}
