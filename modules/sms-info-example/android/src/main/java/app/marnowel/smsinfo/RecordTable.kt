package app.marnowel.smsinfo

import android.content.ContentResolver
import android.database.Cursor
import android.net.Uri
import android.provider.BaseColumns
import java.util.TimeZone

/** A provider table the module reads records from, under the store name JavaScript uses. */
internal interface RecordTable {
  val store: String
  val uri: Uri
  val columns: Array<String>

  /**
   * Asks the provider for at most [limit] matching rows, newest `_id` first, in the way this
   * provider takes a limit. A provider may still hand out more; the reader stops on its own.
   */
  fun queryNewest(
    resolver: ContentResolver,
    projection: Array<String>,
    selection: String?,
    selectionArgs: Array<String>?,
    limit: Int,
  ): Cursor?

  /** The record text of the cursor's row, given the indexes of [columns] in their order. */
  fun record(cursor: Cursor, indexes: IntArray, zone: TimeZone): String

  companion object {
    const val NEWEST_FIRST = "${BaseColumns._ID} DESC"

    val all: List<RecordTable> = listOf(CallLogReader, ShortMessageReader)

    fun named(store: String): RecordTable =
      all.firstOrNull { it.store == store } ?: throw RecordQueryException("no store $store")
  }
}
