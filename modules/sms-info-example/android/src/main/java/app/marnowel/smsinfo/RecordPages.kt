package app.marnowel.smsinfo

import android.content.ContentResolver
import android.database.Cursor
import android.provider.BaseColumns
import java.util.TimeZone

/** One page of record texts, newest first, and the cursor of the page after it (null: none). */
internal class RecordPage(val records: List<String>, val next: String?) {
  fun toMap(): Map<String, Any?> = mapOf("records" to records, "next" to next)
}

/**
 * Reads a table page by page, newest `_id` first. A cursor is the `_id` of the last row handed
 * out and the next page holds the rows below it, so rows stored meanwhile (with higher ids)
 * move no page, and no read holds more than one page.
 */
internal object RecordPages {
  const val MAX_PAGE_SIZE = 5000
  private val cursorText = Regex("[0-9]{1,18}")

  /** The number of rows, read through `_id` alone: the call log's strict grammar takes no COUNT. */
  fun count(resolver: ContentResolver, table: RecordTable): Int {
    val ids =
      resolver.query(table.uri, arrayOf(BaseColumns._ID), null, null, null)
        ?: throw NoCursorException()
    return ids.use { it.count }
  }

  fun read(
    resolver: ContentResolver,
    table: RecordTable,
    cursor: String?,
    pageSize: Int,
    zone: TimeZone,
  ): RecordPage {
    if (pageSize !in 1..MAX_PAGE_SIZE) {
      throw RecordQueryException("A page holds 1 to $MAX_PAGE_SIZE records, not $pageSize")
    }
    val below =
      cursor?.let {
        if (!cursorText.matches(it)) throw RecordQueryException("No cursor $it")
        it.toLong()
      }
    val projection = arrayOf(BaseColumns._ID, *table.columns)
    val selection = below?.let { "${BaseColumns._ID} < ?" }
    val selectionArgs = below?.let { arrayOf(it.toString()) }
    // One row beyond the page tells whether another page follows.
    val rows =
      table.queryNewest(resolver, projection, selection, selectionArgs, pageSize + 1)
        ?: throw NoCursorException()
    return rows.use { pageOf(it, table, below ?: Long.MAX_VALUE, pageSize, zone) }
  }

  private fun pageOf(
    rows: Cursor,
    table: RecordTable,
    below: Long,
    pageSize: Int,
    zone: TimeZone,
  ): RecordPage {
    val idColumn = rows.getColumnIndex(BaseColumns._ID)
    val indexes = rows.indexesOf(table.columns)
    val records = ArrayList<String>(minOf(pageSize, 256))
    var last = below
    while (records.size < pageSize && rows.moveToNext()) {
      last = rows.idBelow(idColumn, last)
      records += table.record(rows, indexes, zone)
    }
    val more = records.size == pageSize && rows.moveToNext()
    if (more) rows.idBelow(idColumn, last)
    return RecordPage(records, if (more) last.toString() else null)
  }

  private fun Cursor.idBelow(column: Int, bound: Long): Long {
    if (column < 0 || isNull(column)) throw UnorderedRowsException()
    return getLong(column).also { if (it >= bound) throw UnorderedRowsException() }
  }
}
