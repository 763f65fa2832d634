package app.marnowel.smsinfo

/** A call to write into the call log, as JavaScript hands it over. */
internal data class CallWrite(
  val number: String,
  val dateMillis: Long,
  val durationSeconds: Long,
  val type: Int,
)

/** A message to write into the SMS store, as JavaScript hands it over. */
internal data class MessageWrite(
  val number: String,
  val dateMillis: Long,
  val body: String,
  val type: Int,
  val read: Boolean,
)

/** What a batch write did: rows added, and records skipped because the phone held them. */
internal class WriteCounts(val written: Int, val skipped: Int) {
  fun toMap(): Map<String, Any?> = mapOf("written" to written, "skipped" to skipped)
}

/**
 * Reads a batch of plain objects from JavaScript into writes. A batch with any record the module
 * would not write as given is refused whole, before anything is written: the app filters first.
 */
internal object WriteRecords {
  const val MAX_BATCH_SIZE = 500

  /** The call log's types: incoming, outgoing, missed, voicemail, rejected, blocked, elsewhere. */
  val callTypes = 1..7

  /** The SMS boxes: inbox, sent, draft, outbox, failed, queued. */
  val messageTypes = 1..6

  // Up to the last millisecond of the year 9999, which every Android date column holds.
  private val dates = 0L..253_402_300_799_999L
  private val durations = 0L..Int.MAX_VALUE.toLong()

  fun calls(records: List<Map<String, Any?>>): List<CallWrite> =
    batch(records) { fields ->
      CallWrite(
        number = fields.number(),
        dateMillis = fields.whole("date", dates),
        durationSeconds = fields.whole("duration", durations),
        type = fields.whole("type", callTypes.toLongRange()).toInt(),
      )
    }

  fun messages(records: List<Map<String, Any?>>): List<MessageWrite> =
    batch(records) { fields ->
      MessageWrite(
        number = fields.number(),
        dateMillis = fields.whole("date", dates),
        body = fields["body"] as? String ?: throw badField("body", fields["body"]),
        type = fields.whole("type", messageTypes.toLongRange()).toInt(),
        read = fields.whole("read", 0L..1L) == 1L,
      )
    }

  private inline fun <T> batch(
    records: List<Map<String, Any?>>,
    read: (Map<String, Any?>) -> T,
  ): List<T> {
    if (records.size > MAX_BATCH_SIZE) {
      throw RecordQueryException(
        "A batch holds at most $MAX_BATCH_SIZE records, not ${records.size}"
      )
    }
    return records.mapIndexed { index, fields ->
      try {
        read(fields)
      } catch (failure: RecordQueryException) {
        throw RecordQueryException("Record $index: ${failure.message}")
      }
    }
  }

  private fun Map<String, Any?>.number(): String =
    (this["number"] as? String)?.takeIf { it.isNotEmpty() }
      ?: throw badField("number", this["number"])

  /** JavaScript numbers arrive as doubles; a whole one in [range] is taken. */
  private fun Map<String, Any?>.whole(key: String, range: LongRange): Long {
    val value = this[key]
    val whole =
      when (value) {
        is Int -> value.toLong()
        is Long -> value
        is Double -> if (value % 1.0 == 0.0 && value in -9.0e15..9.0e15) value.toLong() else null
        else -> null
      }
    if (whole == null || whole !in range) throw badField(key, value)
    return whole
  }

  private fun badField(key: String, value: Any?) =
    RecordQueryException("$key must be ${expected[key]}, not ${value ?: "missing"}")

  private val expected =
    mapOf(
      "number" to "a text that is not empty",
      "date" to "whole milliseconds since 1970",
      "duration" to "whole seconds",
      "type" to "one of Android's types",
      "body" to "a text",
      "read" to "0 or 1",
    )

  private fun IntRange.toLongRange() = first.toLong()..last.toLong()
}
