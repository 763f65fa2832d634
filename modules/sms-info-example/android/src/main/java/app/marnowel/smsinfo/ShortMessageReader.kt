package app.marnowel.smsinfo

import android.content.ContentResolver
import android.database.Cursor
import android.provider.Telephony
import java.util.TimeZone

/** One record text per SMS of every box (inbox, sent, drafts...). */
internal object ShortMessageReader : RecordTable {
  override val store = "sms"
  override val uri = Telephony.Sms.CONTENT_URI
  override val columns =
    arrayOf(
      Telephony.Sms.BODY,
      Telephony.Sms.ADDRESS,
      Telephony.Sms.DATE,
      Telephony.Sms.TYPE,
      Telephony.Sms.READ,
    )

  // The SMS provider documents no limit parameter and passes the sort order on to SQLite, so the
  // limit rides on it. A provider that refuses that is asked again without one: the reader stops
  // after the page all the same.
  override fun queryNewest(
    resolver: ContentResolver,
    projection: Array<String>,
    selection: String?,
    selectionArgs: Array<String>?,
    limit: Int,
  ): Cursor? =
    try {
      val sortOrder = "${RecordTable.NEWEST_FIRST} LIMIT $limit"
      resolver.query(uri, projection, selection, selectionArgs, sortOrder)
    } catch (_: IllegalArgumentException) {
      resolver.query(uri, projection, selection, selectionArgs, RecordTable.NEWEST_FIRST)
    }

  override fun record(cursor: Cursor, indexes: IntArray, zone: TimeZone): String {
    val (body, address, date, type, read) = indexes
    return RecordFormat.messageRecord(
      body = cursor.stringOrNull(body),
      address = cursor.stringOrNull(address),
      dateMillis = cursor.longOrNull(date),
      type = cursor.intOrNull(type),
      zone = zone,
      read = cursor.intOrNull(read),
    )
  }

  /** Every message, newest first: the whole-list read kept for older callers. */
  fun read(resolver: ContentResolver, zone: TimeZone): List<String> =
    resolver.recordsOf(uri, columns, Telephony.Sms.DEFAULT_SORT_ORDER) { records(it, zone) }

  fun records(cursor: Cursor, zone: TimeZone): List<String> =
    cursor.mapRows(columns) { record(this, it, zone) }
}
