package app.marnowel.smsinfo

import java.io.ByteArrayOutputStream
import kotlin.test.assertEquals
import kotlin.test.assertNull

private const val NOW = 1709793005L

/** Builds a PDU header by header, from the encodings of the MMS encapsulation. */
private class Pdu {
  private val out = ByteArrayOutputStream()

  /** Where each header ends: a PDU cut there is whole, anywhere else it is cut short. */
  val headerEnds = mutableListOf<Int>()

  fun header(field: Int, vararg value: ByteArray) = apply {
    out.write(field)
    value.forEach(out::write)
    headerEnds += out.size()
  }

  fun bytes(): ByteArray = out.toByteArray()
}

private fun octets(vararg values: Int) = ByteArray(values.size) { values[it].toByte() }

private fun text(value: String, quoted: Boolean = false) =
  (if (quoted) octets(0x7F) else ByteArray(0)) + value.toByteArray(Charsets.ISO_8859_1) + octets(0)

private fun longInteger(value: Long): ByteArray {
  val bytes = generateSequence(value) { it ushr 8 }.takeWhile { it != 0L }.map { it.toByte() }
  val big = bytes.toList().reversed().ifEmpty { listOf(0.toByte()) }
  return octets(big.size) + big.toByteArray()
}

/** Value-length: one octet up to 30, else 31 and a uintvar. */
private fun lengthOf(value: ByteArray): ByteArray {
  if (value.size <= 30) return octets(value.size) + value
  val groups = generateSequence(value.size) { it ushr 7 }.takeWhile { it != 0 }.toList().reversed()
  val uintvar = groups.mapIndexed { index, group ->
    val bits = group and 0x7F
    if (index < groups.size - 1) bits or 0x80 else bits
  }
  return octets(31) + octets(*uintvar.toIntArray()) + value
}

private fun encoded(charset: ByteArray, value: ByteArray) = lengthOf(charset + value + octets(0))

/** A notification as a Chinese carrier's MMSC sends one. */
private fun notification(): Pdu =
  Pdu()
    .header(0x8C, octets(0x82))
    .header(0x98, text("tx-0042"))
    .header(0x8D, octets(0x92))
    .header(0x89, lengthOf(octets(0x80) + text("+8613800138000/TYPE=PLMN")))
    .header(0x8A, octets(0x80))
    .header(0x8E, longInteger(123_456))
    .header(0x88, lengthOf(octets(0x81) + longInteger(86_400)))
    .header(0x83, text("http://mmsc.example.cn/mms/0042"))
    .header(0x96, encoded(octets(0xEA), "你好".toByteArray(Charsets.UTF_8)))
    .header(0x8F, octets(0x81))
    .header(0x86, octets(0x81))

private val expected =
  MmsNotification(
    transactionId = "tx-0042",
    contentLocation = "http://mmsc.example.cn/mms/0042",
    from = EncodedText.of("+8613800138000"),
    version = 0x12,
    messageClass = "personal",
    size = 123_456,
    expirySeconds = NOW + 86_400,
    subject = EncodedText.of("你好"),
    priority = 0x81,
    deliveryReport = 0x81,
  )

private fun parse(pdu: Pdu) = MmsNotificationPdu.parse(pdu.bytes(), NOW)

private fun minimal() =
  Pdu()
    .header(0x8C, octets(0x82))
    .header(0x98, text("t1"))
    .header(0x83, text("http://m/1"))

fun pduChecks(runner: CheckRunner) {
  runner.check("a notification's PDU gives every field the MMS store keeps") {
    assertEquals(expected, parse(notification()))
  }

  val variants =
    listOf<Triple<String, Pdu, (MmsNotification) -> Any?>>(
      Triple(
        "an absolute expiry is taken as it is",
        minimal().header(0x88, lengthOf(octets(0x80) + longInteger(1_710_000_000))),
        { it.expirySeconds to 1_710_000_000L },
      ),
      Triple(
        "a relative expiry in a short integer counts from now",
        minimal().header(0x88, lengthOf(octets(0x81) + octets(0x80 or 60))),
        { it.expirySeconds to NOW + 60 },
      ),
      Triple(
        "a sender the MMSC inserts keeps Android's token",
        minimal().header(0x89, lengthOf(octets(0x81))),
        { it.from to EncodedText.of("insert-address-token") },
      ),
      Triple(
        "a sender without a type suffix stays whole",
        minimal().header(0x89, lengthOf(octets(0x80) + text("10086"))),
        { it.from to EncodedText.of("10086") },
      ),
      Triple(
        "a quoted text loses its quote",
        minimal().header(0x98, text("\u00e9t\u00e9", quoted = true)),
        { it.transactionId to "\u00e9t\u00e9" },
      ),
      Triple(
        "a message class given as a token text",
        minimal().header(0x8A, text("x-carrier")),
        { it.messageClass to "x-carrier" },
      ),
      Triple(
        "a GBK subject keeps its bytes and charset",
        minimal().header(0x96, encoded(octets(0x80 or 113), "彩信".toByteArray(charset("GBK")))),
        { (it.subject?.decoded() to it.subject?.charset) to ("彩信" to 113) },
      ),
      Triple(
        "a charset in a long integer (UTF-16)",
        minimal().header(0x96, encoded(longInteger(1000), "Hi".toByteArray(Charsets.UTF_16BE))),
        { it.subject?.decoded() to "Hi" },
      ),
      Triple(
        "a subject longer than 30 octets",
        minimal().header(0x96, encoded(octets(0xEA), "长".repeat(20).toByteArray(Charsets.UTF_8))),
        { it.subject?.decoded() to "长".repeat(20) },
      ),
      Triple(
        "an empty subject",
        minimal().header(0x96, octets(0)),
        { it.subject?.decoded() to "" },
      ),
      Triple(
        "headers it does not keep are skipped, application headers too",
        Pdu()
          .header(0x8C, octets(0x82))
          .header(0x85, longInteger(NOW))
          .header(0x87, lengthOf(octets(0x81) + longInteger(3600)))
          .header(0x8B, text("msg-id@mmsc"))
          .header(0x90, octets(0x81))
          .header(0x58, text("-Carrier-Tag"), text("abc"))
          .header(0x98, text("t1"))
          .header(0x83, text("http://m/1")),
        { (it.transactionId to it.contentLocation) to ("t1" to "http://m/1") },
      ),
      Triple(
        "reading stops at a content type, where a body would begin",
        minimal().header(0x84, octets(0xFF, 0xFF)),
        { it.contentLocation to "http://m/1" },
      ),
    )
  for ((name, pdu, read) in variants) {
    runner.check("PDU: $name") {
      val notice = requireNotNull(parse(pdu)) { "no notification read" }
      val (actual, wanted) = read(notice) as Pair<*, *>
      assertEquals(wanted, actual)
    }
  }

  val notNotifications =
    listOf(
      "a send request" to Pdu().header(0x8C, octets(0x80)).header(0x98, text("t")),
      "a delivery report" to Pdu().header(0x8C, octets(0x86)).header(0x98, text("t")),
      "a PDU that does not start with its type" to
        Pdu().header(0x98, text("t")).header(0x8C, octets(0x82)),
      "a notification without a content location" to
        Pdu().header(0x8C, octets(0x82)).header(0x98, text("t")),
      "a notification without a transaction id" to
        Pdu().header(0x8C, octets(0x82)).header(0x83, text("http://m/1")),
      "an empty PDU" to Pdu(),
      "a value length past the end" to minimal().header(0x89, octets(9, 0x80)),
      "a long integer of 9 octets" to minimal().header(0x8E, octets(9, 1, 2, 3, 4, 5, 6, 7, 8, 9)),
      "a uintvar that never ends" to
        minimal().header(0x96, octets(31, 0xFF, 0xFF, 0xFF, 0xFF, 0xFF, 0xFF)),
    )
  for ((name, pdu) in notNotifications) {
    runner.check("PDU: $name reads as no notification") { assertNull(parse(pdu)) }
  }

  runner.check("PDU: cut inside any header, it reads as no notification, never a failure") {
    val full = notification()
    val bytes = full.bytes()
    for (cut in 0 until bytes.size) {
      if (cut in full.headerEnds) continue
      assertNull(MmsNotificationPdu.parse(bytes.copyOf(cut), NOW), "cut at $cut")
    }
  }
}
