package app.marnowel.smsinfo

import android.content.ContentResolver
import android.database.Cursor
import android.provider.CallLog
import java.util.TimeZone

/** One record text per call-log entry, newest first. */
internal object CallLogReader {
  private val columns =
    arrayOf(CallLog.Calls.NUMBER, CallLog.Calls.DATE, CallLog.Calls.DURATION, CallLog.Calls.TYPE)

  fun read(resolver: ContentResolver, zone: TimeZone): List<String> =
    resolver
      .query(CallLog.Calls.CONTENT_URI, columns, null, null, CallLog.Calls.DEFAULT_SORT_ORDER)
      ?.use { records(it, zone) }
      .orEmpty()

  fun records(cursor: Cursor, zone: TimeZone): List<String> {
    val number = cursor.getColumnIndex(CallLog.Calls.NUMBER)
    val date = cursor.getColumnIndex(CallLog.Calls.DATE)
    val duration = cursor.getColumnIndex(CallLog.Calls.DURATION)
    val type = cursor.getColumnIndex(CallLog.Calls.TYPE)
    val records = mutableListOf<String>()
    while (cursor.moveToNext()) {
      records +=
        RecordFormat.callRecord(
          number = cursor.stringOrNull(number),
          dateMillis = cursor.longOrNull(date),
          durationSeconds = cursor.longOrNull(duration),
          type = cursor.intOrNull(type),
          zone = zone,
        )
    }
    return records
  }
}
