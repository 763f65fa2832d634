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
    resolver.recordsOf(CallLog.Calls.CONTENT_URI, columns, CallLog.Calls.DEFAULT_SORT_ORDER) {
      records(it, zone)
    }

  fun records(cursor: Cursor, zone: TimeZone): List<String> =
    cursor.mapRows(columns) { (number, date, duration, type) ->
      RecordFormat.callRecord(
        number = stringOrNull(number),
        dateMillis = longOrNull(date),
        durationSeconds = longOrNull(duration),
        type = intOrNull(type),
        zone = zone,
      )
    }
}
