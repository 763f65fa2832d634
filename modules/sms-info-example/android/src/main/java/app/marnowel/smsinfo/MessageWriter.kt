package app.marnowel.smsinfo

import android.content.ContentResolver
import android.content.ContentValues
import android.provider.Telephony

/**
 * Writes restored messages into the SMS store, each in the box its type names, skipping each one
 * the phone already holds: the same number (read as the record texts write it), time to the
 * second, box and text. Only the default SMS app may write; the caller checks that first.
 */
internal object MessageWriter {
  const val store = "sms"

  /** No subscription: a message naming one the phone lacks may be hidden (Android 14). */
  const val NO_SUBSCRIPTION = -1

  private data class Key(val number: String, val second: Long, val box: Int, val body: String)

  private val projection =
    arrayOf(Telephony.Sms.ADDRESS, Telephony.Sms.DATE, Telephony.Sms.TYPE, Telephony.Sms.BODY)

  fun write(resolver: ContentResolver, messages: List<MessageWrite>): WriteCounts {
    if (messages.isEmpty()) return WriteCounts(0, 0)
    val held =
      BatchWrites.heldKeys(
        resolver,
        Telephony.Sms.CONTENT_URI,
        projection,
        Telephony.Sms.DATE,
        messages.map { it.dateMillis },
      ) { row, (address, date, type, body) ->
        val millis = row.longOrNull(date) ?: return@heldKeys null
        Key(
          RecordFormat.compactNumber(row.stringOrNull(address)),
          BatchWrites.secondOf(millis),
          row.intOrNull(type) ?: -1,
          row.stringOrNull(body).orEmpty(),
        )
      }
    val rows = messages.filter { held.add(keyOf(it)) }.map(::valuesOf)
    BatchWrites.insertAll(resolver, Telephony.Sms.CONTENT_URI, rows)
    return WriteCounts(rows.size, messages.size - rows.size)
  }

  /**
   * The box a message is stored in. The outbox and the queue hold messages still to be sent:
   * a restored one would go out again once the user's app is default, so it lands in "failed".
   */
  fun boxOf(type: Int): Int =
    when (type) {
      Telephony.Sms.MESSAGE_TYPE_OUTBOX,
      Telephony.Sms.MESSAGE_TYPE_QUEUED -> Telephony.Sms.MESSAGE_TYPE_FAILED
      else -> type
    }

  private fun keyOf(message: MessageWrite) =
    Key(
      RecordFormat.compactNumber(message.number),
      BatchWrites.secondOf(message.dateMillis),
      boxOf(message.type),
      message.body,
    )

  private fun valuesOf(message: MessageWrite) =
    ContentValues().apply {
      put(Telephony.Sms.ADDRESS, message.number)
      put(Telephony.Sms.DATE, message.dateMillis)
      put(Telephony.Sms.BODY, message.body)
      put(Telephony.Sms.TYPE, boxOf(message.type))
      put(Telephony.Sms.READ, if (message.read) 1 else 0)
      // Seen: restored history is not announced as new by the messaging app.
      put(Telephony.Sms.SEEN, 1)
      put(Telephony.Sms.SUBSCRIPTION_ID, NO_SUBSCRIPTION)
    }
}
