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
    resolver
      .query(Telephony.Sms.CONTENT_URI, columns, null, null, Telephony.Sms.DEFAULT_SORT_ORDER)
      ?.use { records(it, zone) }
      .orEmpty()

  fun records(cursor: Cursor, zone: TimeZone): List<String> {
    val body = cursor.getColumnIndex(Telephony.Sms.BODY)
    val address = cursor.getColumnIndex(Telephony.Sms.ADDRESS)
    val date = cursor.getColumnIndex(Telephony.Sms.DATE)
    val type = cursor.getColumnIndex(Telephony.Sms.TYPE)
    val records = mutableListOf<String>()
    while (cursor.moveToNext()) {
      records +=
        RecordFormat.messageRecord(
          body = cursor.stringOrNull(body),
          address = cursor.stringOrNull(address),
          dateMillis = cursor.longOrNull(date),
          type = cursor.intOrNull(type),
          zone = zone,
        )
    }
    return records
  }
}
