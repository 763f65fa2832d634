package app.marnowel.smsinfo

import android.content.ContentResolver
import android.content.ContentValues
import android.provider.CallLog

/**
 * Writes restored calls into the call log, skipping each one the phone already holds: the same
 * number (read as the record texts write it), time to the second, duration and type.
 */
internal object CallLogWriter {
  const val store = "callLog"

  private data class Key(val number: String, val second: Long, val duration: Long, val type: Int)

  private val projection =
    arrayOf(CallLog.Calls.NUMBER, CallLog.Calls.DATE, CallLog.Calls.DURATION, CallLog.Calls.TYPE)

  // Old phones stored private, unknown and payphone callers as these numbers; dialers show a
  // caller by its presentation, so the restored row gets the one each stands for.
  private val presentations =
    mapOf(
      "-1" to CallLog.Calls.PRESENTATION_RESTRICTED,
      "-2" to CallLog.Calls.PRESENTATION_UNKNOWN,
      "-3" to CallLog.Calls.PRESENTATION_PAYPHONE,
    )

  fun write(resolver: ContentResolver, calls: List<CallWrite>): WriteCounts {
    if (calls.isEmpty()) return WriteCounts(0, 0)
    val held =
      BatchWrites.heldKeys(
        resolver,
        CallLog.Calls.CONTENT_URI,
        projection,
        CallLog.Calls.DATE,
        calls.map { it.dateMillis },
      ) { row, (number, date, duration, type) ->
        val millis = row.longOrNull(date) ?: return@heldKeys null
        Key(
          RecordFormat.compactNumber(row.stringOrNull(number)),
          BatchWrites.secondOf(millis),
          row.longOrNull(duration) ?: -1,
          row.intOrNull(type) ?: -1,
        )
      }
    // A call the batch holds twice is written once.
    val rows = calls.filter { held.add(keyOf(it)) }.map(::valuesOf)
    BatchWrites.insertAll(resolver, CallLog.Calls.CONTENT_URI, rows)
    return WriteCounts(rows.size, calls.size - rows.size)
  }

  private fun keyOf(call: CallWrite) =
    Key(
      RecordFormat.compactNumber(call.number),
      BatchWrites.secondOf(call.dateMillis),
      call.durationSeconds,
      call.type,
    )

  private fun valuesOf(call: CallWrite) =
    ContentValues().apply {
      put(CallLog.Calls.NUMBER, call.number)
      put(CallLog.Calls.DATE, call.dateMillis)
      put(CallLog.Calls.DURATION, call.durationSeconds)
      put(CallLog.Calls.TYPE, call.type)
      put(
        CallLog.Calls.NUMBER_PRESENTATION,
        presentations[call.number] ?: CallLog.Calls.PRESENTATION_ALLOWED,
      )
      // Seen and read: a restored missed call is history, not a new one to tell about.
      put(CallLog.Calls.NEW, 0)
      put(CallLog.Calls.IS_READ, 1)
    }
}
