package app.marnowel.smsinfo

import android.content.ContentResolver
import android.database.Cursor
import android.net.Uri

/** The records of a provider's table in its sort order; none when it answers no cursor. */
internal fun ContentResolver.recordsOf(
  uri: Uri,
  columns: Array<String>,
  sortOrder: String,
  records: (Cursor) -> List<String>,
): List<String> = query(uri, columns, null, null, sortOrder)?.use(records).orEmpty()

/**
 * One record per row, built from the row by `record`, given the indexes of `columns` in their
 * order (-1 where the provider lacks the column).
 */
internal inline fun Cursor.mapRows(
  columns: Array<String>,
  record: Cursor.(IntArray) -> String,
): List<String> {
  val indexes = IntArray(columns.size) { getColumnIndex(columns[it]) }
  val records = mutableListOf<String>()
  while (moveToNext()) {
    records += record(indexes)
  }
  return records
}
