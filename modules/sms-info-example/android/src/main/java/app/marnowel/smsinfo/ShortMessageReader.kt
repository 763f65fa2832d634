package app.marnowel.smsinfo

import android.content.ContentResolver
import android.database.Cursor
import android.provider.Telephony
import java.util.TimeZone

/** One record text per SMS of every box (inbox, sent, drafts...), newest first. */
internal object ShortMessageReader {
  private val columns =
    arrayOf(Telephony.Sms.BODY, Telephony.Sms.ADDRESS, Telephony.Sms.DATE, Telephony.Sms.TYPE)

  fun read(resolver: ContentResolver, zone: TimeZone): List<String> =
    resolver.recordsOf(Telephony.Sms.CONTENT_URI, columns, Telephony.Sms.DEFAULT_SORT_ORDER) {
      records(it, zone)
    }

  fun records(cursor: Cursor, zone: TimeZone): List<String> =
    cursor.mapRows(columns) { (body, address, date, type) ->
      RecordFormat.messageRecord(
        body = stringOrNull(body),
        address = stringOrNull(address),
        dateMillis = longOrNull(date),
        type = intOrNull(type),
        zone = zone,
      )
    }
}
