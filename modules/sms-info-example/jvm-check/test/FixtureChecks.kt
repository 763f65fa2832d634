package app.marnowel.smsinfo

import java.io.File
import java.time.Instant
import java.time.ZoneId
import java.time.format.DateTimeFormatter
import java.util.TimeZone
import kotlin.test.assertEquals
import kotlin.test.assertFalse

/** The shared fixtures must be the formatter's own output, and must read back to their inputs. */
fun fixtureChecks(runner: CheckRunner, dir: File) {
  val messagesFile = File(dir, "messages.json")
  val callsFile = File(dir, "calls.json")

  runner.check("fixtures are what the formatter writes today") {
    val fresh = kotlin.io.path.createTempDirectory("fixtures").toFile()
    writeFixtures(fresh)
    listOf(messagesFile, callsFile).forEach { file ->
      val stale = File(fresh, file.name).readText() != file.readText()
      assertFalse(stale, "${file.name} is stale: run.sh --write-fixtures")
    }
    fresh.deleteRecursively()
  }

  entries(messagesFile).forEachIndexed { index, entry ->
    runner.check("messages.json entry $index") {
      val zone = zoneOf(entry)
      val body = entry["body"] as String?
      val address = entry["address"] as String?
      val dateMillis = entry["dateMillis"] as Long?
      val type = (entry["type"] as Long?)?.toInt()
      val record = RecordFormat.messageRecord(body, address, dateMillis, type, zone)
      assertEquals(entry["record"], record)
      val expected =
        linkedMapOf<String, Any?>("content" to body.orEmpty(), "mobile" to digitsOf(address))
      if (dateMillis != null) expected["time"] = clockText(dateMillis, zone)
      assertEquals<Map<String, Any?>>(expected, AppRecordRules.readMessage(record))
    }
  }

  entries(callsFile).forEachIndexed { index, entry ->
    runner.check("calls.json entry $index") {
      val zone = zoneOf(entry)
      val number = entry["number"] as String?
      val dateMillis = entry["dateMillis"] as Long?
      val duration = entry["durationSeconds"] as Long?
      val type = (entry["type"] as Long?)?.toInt()
      val record = RecordFormat.callRecord(number, dateMillis, duration, type, zone)
      assertEquals(entry["record"], record)
      val expected = linkedMapOf<String, Any?>("mobile" to digitsOf(number))
      if (dateMillis != null) expected["time"] = clockText(dateMillis, zone)
      expected["duration"] = duration
      assertEquals<Map<String, Any?>>(expected, AppRecordRules.readCall(record))
    }
  }
}

@Suppress("UNCHECKED_CAST")
private fun entries(file: File): List<Map<String, Any?>> =
  Json.parse(file.readText()) as List<Map<String, Any?>>

private fun zoneOf(entry: Map<String, Any?>): TimeZone {
  val id = entry["zone"] as String
  // An unknown id would silently give GMT.
  return TimeZone.getTimeZone(id).also { assertEquals(id, it.id) }
}

/**
 * The number as the app uploads it: its digits as a whole number, none when it has none; the
 * placeholders of private and unknown callers keep their sign.
 */
private fun digitsOf(number: String?): Long? =
  if (number in setOf("-1", "-2", "-3")) number?.toLong()
  else number.orEmpty().filter { it.isDigit() }.toLongOrNull()

private fun clockText(millis: Long, zone: TimeZone): String =
  DateTimeFormatter.ofPattern("uuuu-MM-dd HH:mm:ss")
    .withZone(ZoneId.of(zone.id))
    .format(Instant.ofEpochMilli(millis))
