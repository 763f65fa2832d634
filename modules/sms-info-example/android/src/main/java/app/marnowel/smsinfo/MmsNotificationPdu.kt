package app.marnowel.smsinfo

import java.nio.charset.Charset

/** A text as an MMS header encodes it: its bytes, and their charset as a MIBenum (106: UTF-8). */
internal class EncodedText(val bytes: ByteArray, val charset: Int) {
  fun decoded(): String = String(bytes, charsetNamed(charset))

  /**
   * As Android's MMS store keeps an encoded text: each byte one character (ISO-8859-1), beside
   * its charset column, which messaging apps read back together.
   */
  fun stored(): String = String(bytes, Charsets.ISO_8859_1)

  override fun equals(other: Any?) =
    other is EncodedText && other.charset == charset && other.bytes.contentEquals(bytes)

  override fun hashCode() = 31 * bytes.contentHashCode() + charset

  override fun toString() = "EncodedText(${decoded()}, $charset)"

  companion object {
    const val UTF_8 = 106

    private val charsetNames =
      mapOf(
        3 to "US-ASCII",
        4 to "ISO-8859-1",
        17 to "Shift_JIS",
        106 to "UTF-8",
        113 to "GBK",
        114 to "GB18030",
        1000 to "UTF-16BE",
        1015 to "UTF-16",
        2025 to "GB2312",
        2026 to "Big5",
      )

    fun charsetNamed(mibEnum: Int): Charset =
      charsetNames[mibEnum]?.let { runCatching { Charset.forName(it) }.getOrNull() }
        ?: Charsets.UTF_8

    fun of(text: String) = EncodedText(text.toByteArray(Charsets.UTF_8), UTF_8)
  }
}

/** The fields of an MMS notification (m-notification-ind) that the MMS store keeps. */
internal data class MmsNotification(
  val transactionId: String,
  val contentLocation: String,
  /** Null without a From header; the address without its `/TYPE=…` suffix. */
  val from: EncodedText?,
  val version: Int?,
  val messageClass: String?,
  val size: Long?,
  /** Seconds since 1970, a relative expiry counted from the moment of parsing. */
  val expirySeconds: Long?,
  val subject: EncodedText?,
  val priority: Int?,
  val deliveryReport: Int?,
)

/**
 * Reads the headers of an MMS notification from its PDU (the WAP push's data), following the
 * MMS encapsulation's header encoding: well-known headers are one octet with the high bit set,
 * each followed by its value. Only the notification's own fields are kept; any other header is
 * skipped by the general shape of a value. Anything else, or a PDU cut short, reads as null.
 */
internal object MmsNotificationPdu {
  const val MESSAGE_TYPE_NOTIFICATION_IND = 0x82

  /** Said by the MMSC instead of a sender, kept as Android keeps it. */
  const val INSERT_ADDRESS_TOKEN = "insert-address-token"

  private const val CONTENT_LOCATION = 0x83
  private const val CONTENT_TYPE = 0x84
  private const val DELIVERY_REPORT = 0x86
  private const val EXPIRY = 0x88
  private const val FROM = 0x89
  private const val MESSAGE_CLASS = 0x8A
  private const val MESSAGE_TYPE = 0x8C
  private const val MMS_VERSION = 0x8D
  private const val MESSAGE_SIZE = 0x8E
  private const val PRIORITY = 0x8F
  private const val SUBJECT = 0x96
  private const val TRANSACTION_ID = 0x98

  private const val ADDRESS_PRESENT = 0x80
  private const val ABSOLUTE = 0x80
  private val messageClasses =
    mapOf(0x80 to "personal", 0x81 to "advertisement", 0x82 to "informational", 0x83 to "auto")

  fun parse(pdu: ByteArray, nowSeconds: Long): MmsNotification? =
    try {
      read(PduReader(pdu), nowSeconds)
    } catch (_: MalformedPduException) {
      null
    }

  private fun read(pdu: PduReader, nowSeconds: Long): MmsNotification? {
    // The message type is the first header of every MMS PDU.
    if (pdu.octet() != MESSAGE_TYPE || pdu.octet() != MESSAGE_TYPE_NOTIFICATION_IND) return null
    var transactionId: String? = null
    var contentLocation: String? = null
    var from: EncodedText? = null
    var version: Int? = null
    var messageClass: String? = null
    var size: Long? = null
    var expiry: Long? = null
    var subject: EncodedText? = null
    var priority: Int? = null
    var deliveryReport: Int? = null
    while (pdu.hasMore()) {
      val field = pdu.peek()
      if (field < 0x80) {
        // An application header: a token name and a text value.
        pdu.text()
        pdu.text()
        continue
      }
      pdu.octet()
      when (field) {
        TRANSACTION_ID -> transactionId = pdu.text().asIso()
        CONTENT_LOCATION -> contentLocation = pdu.text().asIso()
        FROM -> from = pdu.from()
        MMS_VERSION -> version = pdu.shortInteger()
        MESSAGE_CLASS -> messageClass = pdu.messageClass()
        MESSAGE_SIZE -> size = pdu.longInteger()
        EXPIRY -> expiry = pdu.expiry(nowSeconds)
        SUBJECT -> subject = pdu.encodedText()
        PRIORITY -> priority = pdu.octet()
        DELIVERY_REPORT -> deliveryReport = pdu.octet()
        // The body would follow it; a notification has none.
        CONTENT_TYPE -> break
        else -> pdu.skipValue()
      }
    }
    return MmsNotification(
      transactionId = transactionId ?: return null,
      contentLocation = contentLocation ?: return null,
      from = from,
      version = version,
      messageClass = messageClass,
      size = size,
      expirySeconds = expiry,
      subject = subject,
      priority = priority,
      deliveryReport = deliveryReport,
    )
  }

  private fun ByteArray.asIso() = String(this, Charsets.ISO_8859_1)

  private fun PduReader.from(): EncodedText {
    val end = lengthEnd()
    val address =
      if (octet() == ADDRESS_PRESENT) {
        val given = encodedText()
        // "+8613800138000/TYPE=PLMN": the address is what stands before the "/".
        val slash = given.bytes.indexOf('/'.code.toByte())
        if (slash > 0) EncodedText(given.bytes.copyOf(slash), given.charset) else given
      } else {
        EncodedText.of(INSERT_ADDRESS_TOKEN)
      }
    seek(end)
    return address
  }

  private fun PduReader.messageClass(): String {
    val token = messageClasses[peek()] ?: return text().asIso()
    octet()
    return token
  }

  private fun PduReader.expiry(nowSeconds: Long): Long {
    val end = lengthEnd()
    val absolute = octet() == ABSOLUTE
    val value = integerValue()
    seek(end)
    return if (absolute) value else nowSeconds + value
  }
}

/** A PDU's header encoding cannot be read: it was cut short or holds a malformed value. */
internal class MalformedPduException(message: String) : IllegalArgumentException(message)

/** Reads the value encodings of MMS headers, octet by octet. */
internal class PduReader(private val bytes: ByteArray) {
  private var position = 0

  fun hasMore() = position < bytes.size

  fun peek(): Int {
    if (!hasMore()) throw MalformedPduException("the PDU ends at $position")
    return bytes[position].toInt() and 0xFF
  }

  fun octet(): Int = peek().also { position++ }

  fun seek(to: Int) {
    if (to > bytes.size || to < position) throw MalformedPduException("no octet $to")
    position = to
  }

  /** Short-integer: one octet with the high bit set, the value in the other seven. */
  fun shortInteger(): Int {
    val value = octet()
    if (value < 0x80) throw MalformedPduException("no short integer at ${position - 1}")
    return value and 0x7F
  }

  /** Long-integer: a length of 1 to 8 octets, then the value, most significant first. */
  fun longInteger(): Long {
    val length = octet()
    if (length !in 1..8) throw MalformedPduException("no long integer of $length octets")
    var value = 0L
    repeat(length) { value = (value shl 8) or octet().toLong() }
    return value
  }

  /** Integer-value: a short or a long integer. */
  fun integerValue(): Long = if (peek() >= 0x80) shortInteger().toLong() else longInteger()

  /** Uintvar: seven bits an octet, while the high bit says another follows; at most five. */
  private fun uintvar(): Int {
    var value = 0L
    repeat(5) {
      val octet = octet()
      value = (value shl 7) or (octet and 0x7F).toLong()
      if (octet < 0x80) {
        if (value > Int.MAX_VALUE) throw MalformedPduException("a length of $value")
        return value.toInt()
      }
    }
    throw MalformedPduException("a uintvar longer than five octets")
  }

  /** Value-length: up to 30 in one octet, or 31 then a uintvar. */
  private fun valueLength(): Int =
    when (val first = octet()) {
      in 0..30 -> first
      31 -> uintvar()
      else -> throw MalformedPduException("no value length at ${position - 1}")
    }

  /** Reads a value length; answers where the value ends. */
  fun lengthEnd(): Int {
    val length = valueLength()
    val end = position + length
    if (end > bytes.size) throw MalformedPduException("a value of $length octets runs past the end")
    return end
  }

  /** Text-string: octets up to a NUL, after a quote octet (127) when the text starts high. */
  fun text(): ByteArray {
    if (peek() == 0x7F) position++
    val start = position
    while (octet() != 0) {}
    return bytes.copyOfRange(start, position - 1)
  }

  /** Encoded-string-value: a text, or a value length, a charset and a text up to that length. */
  fun encodedText(): EncodedText {
    if (peek() >= 32) return EncodedText(text(), EncodedText.UTF_8)
    val end = lengthEnd()
    // A lone NUL: an empty text, which reads like a length of nothing.
    if (end == position) return EncodedText(ByteArray(0), EncodedText.UTF_8)
    val charset = integerValue()
    // The length bounds the text, so a wide charset's zero octets do not end it (UTF-16).
    if (position < end && peek() == 0x7F) position++
    if (position > end) throw MalformedPduException("a text runs past its length")
    val stop = if (end > position && bytes[end - 1].toInt() == 0) end - 1 else end
    val text = bytes.copyOfRange(position, stop)
    seek(end)
    return EncodedText(text, charset.toInt())
  }

  /** Skips any header's value by the general shape of values. */
  fun skipValue() {
    val first = peek()
    when {
      first >= 0x80 -> octet()
      first <= 31 -> seek(lengthEnd())
      else -> text()
    }
  }
}
