package app.marnowel.smsinfo

import android.content.ContentResolver
import android.database.Cursor
import android.provider.CallLog
import java.util.TimeZone

/** One record text per call-log entry. */
internal object CallLogReader : RecordTable {
  override val store = "callLog"
  override val uri = CallLog.Calls.CONTENT_URI
  override val columns =
    arrayOf(CallLog.Calls.NUMBER, CallLog.Calls.DATE, CallLog.Calls.DURATION, CallLog.Calls.TYPE)

  // The call log's strict SQL grammar refuses a LIMIT in the sort order; it takes one as a URI
  // parameter instead, on every Android version the app runs on.
  override fun queryNewest(
    resolver: ContentResolver,
    projection: Array<String>,
    selection: String?,
    selectionArgs: Array<String>?,
    limit: Int,
  ): Cursor? {
    val limited =
      uri.buildUpon().appendQueryParameter(CallLog.Calls.LIMIT_PARAM_KEY, limit.toString()).build()
    return resolver.query(limited, projection, selection, selectionArgs, RecordTable.NEWEST_FIRST)
  }

  override fun record(cursor: Cursor, indexes: IntArray, zone: TimeZone): String {
    val (number, date, duration, type) = indexes
    return RecordFormat.callRecord(
      number = cursor.stringOrNull(number),
      dateMillis = cursor.longOrNull(date),
      durationSeconds = cursor.longOrNull(duration),
      type = cursor.intOrNull(type),
      zone = zone,
    )
  }

  /** Every entry, newest first: the whole-list read kept for older callers. */
  fun read(resolver: ContentResolver, zone: TimeZone): List<String> =
    resolver.recordsOf(uri, columns, CallLog.Calls.DEFAULT_SORT_ORDER) { records(it, zone) }

  fun records(cursor: Cursor, zone: TimeZone): List<String> =
    cursor.mapRows(columns) { record(this, it, zone) }
}
