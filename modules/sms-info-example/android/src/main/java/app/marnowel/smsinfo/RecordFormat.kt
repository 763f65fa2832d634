package app.marnowel.smsinfo

import java.util.Calendar
import java.util.GregorianCalendar
import java.util.Locale
import java.util.TimeZone

/**
 * Draws up the record texts the app reads: pairs `key=value` joined by ",".
 *
 * The app cuts a value at the first ",", ":" or "=" and recognises a pair by the words its text
 * contains, so every value is percent-encoded before it is written: the separators, "{", "}",
 * "%" itself, NUL (which a native string cannot carry across the bridge intact), and the first
 * letter of each word that names a pair. Everything else, line breaks and emoji included, is
 * written as it stands.
 */
object RecordFormat {
  private val encodedChars =
    mapOf(
      '%' to "%25",
      ',' to "%2C",
      ':' to "%3A",
      '=' to "%3D",
      '{' to "%7B",
      '}' to "%7D",
      '\u0000' to "%00",
    )

  // "date" also covers "dateColumn".
  private val pairWords = listOf("duration", "number", "date")

  private val numberSeparators = setOf(' ', '-', '(', ')', '.')

  // What Android stores for a private, an unknown and a payphone caller: the sign is the point.
  private val callerPlaceholders = setOf("-1", "-2", "-3")

  /** `number=…,date=…,duration=…,type=…`; a call without a date has no date pair. */
  fun callRecord(
    number: String?,
    dateMillis: Long?,
    durationSeconds: Long?,
    type: Int?,
    zone: TimeZone,
  ): String {
    val pairs = mutableListOf("number" to compactNumber(number))
    if (dateMillis != null) pairs += "date" to localDateTime(dateMillis, zone)
    pairs += "duration" to (durationSeconds?.toString() ?: "")
    pairs += "type" to (type?.toString() ?: "")
    return pairs.joinToString(",") { (key, value) -> "$key=${encodeValue(value)}" }
  }

  /**
   * `{date=<body>,number=…,dateColumn=…,read=…,type=…}`. The body must come first, right after
   * "{", and `type` last, so the closing "}" lands in a value the app does not read. A message
   * whose read flag is unknown has no read pair.
   */
  fun messageRecord(
    body: String?,
    address: String?,
    dateMillis: Long?,
    type: Int?,
    zone: TimeZone,
    read: Int? = null,
  ): String {
    val pairs = mutableListOf("date" to (body ?: ""), "number" to compactNumber(address))
    if (dateMillis != null) pairs += "dateColumn" to localDateTime(dateMillis, zone)
    if (read != null) pairs += "read" to (if (read == 0) "0" else "1")
    pairs += "type" to (type?.toString() ?: "")
    return pairs.joinToString(",", prefix = "{", postfix = "}") { (key, value) ->
      "$key=${encodeValue(value)}"
    }
  }

  /** Percent-encodes what would cut a value short or be taken for another pair. */
  fun encodeValue(value: String): String =
    buildString(value.length) {
      value.forEachIndexed { index, char ->
        val code = encodedChars[char]
        when {
          code != null -> append(code)
          pairWords.any { value.startsWith(it, index) } -> append(percentCode(char))
          else -> append(char)
        }
      }
    }

  /** Drops the separators people type into numbers, so the app reads every digit. */
  fun compactNumber(number: String?): String =
    if (number in callerPlaceholders) number.orEmpty()
    else number.orEmpty().filterNot { it in numberSeparators }

  /** `2024-03-07 14-30-05`: "-" stands where a clock shows ":", which would cut the value. */
  fun localDateTime(millis: Long, zone: TimeZone): String {
    // Locale.ROOT keeps the Gregorian calendar whatever calendar the phone's locale prefers.
    val calendar = GregorianCalendar(zone, Locale.ROOT).apply { timeInMillis = millis }
    fun twoDigits(value: Int) = value.toString().padStart(2, '0')
    val year = calendar.get(Calendar.YEAR).toString().padStart(4, '0')
    val month = twoDigits(calendar.get(Calendar.MONTH) + 1)
    val day = twoDigits(calendar.get(Calendar.DAY_OF_MONTH))
    val hours = twoDigits(calendar.get(Calendar.HOUR_OF_DAY))
    val minutes = twoDigits(calendar.get(Calendar.MINUTE))
    val seconds = twoDigits(calendar.get(Calendar.SECOND))
    return "$year-$month-$day $hours-$minutes-$seconds"
  }

  private fun percentCode(char: Char): String =
    "%" + char.code.toString(16).uppercase(Locale.ROOT).padStart(2, '0')
}
