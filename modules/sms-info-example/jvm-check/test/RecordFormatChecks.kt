package app.marnowel.smsinfo

import java.util.Locale
import java.util.TimeZone
import kotlin.test.assertEquals
import kotlin.test.assertFalse

private val shanghai = TimeZone.getTimeZone("Asia/Shanghai")

fun recordFormatChecks(runner: CheckRunner) {
  listOf(
      "a,b" to "a%2Cb",
      "10:30" to "10%3A30",
      "x=1" to "x%3D1",
      "{y}" to "%7By%7D",
      "100%" to "100%25",
      "%2C" to "%252C",
      "my number" to "my %6Eumber",
      "dateColumn" to "%64ateColumn",
      "update" to "up%64ate",
      "duration" to "%64uration",
      "Number DATE" to "Number DATE",
      "第一行\n第二行 😀👋🏽" to "第一行\n第二行 😀👋🏽",
      "a\u0000b" to "a%00b",
      "" to "",
    )
    .forEach { (raw, encoded) ->
      runner.check("encodes ${raw.replace("\n", "\\n")}") {
        assertEquals(encoded, RecordFormat.encodeValue(raw))
      }
    }

  val hostile =
    listOf(
      "%%25%2C%3A,:={}}{",
      "numbernumber datedate durationduration",
      "%6Eumber is not a word to decode twice",
      "emoji 🎉 split\r\nacross lines\t=",
      "\u0000NUL, in the middle\u0000",
    )
  hostile.forEach { raw ->
    runner.check("decodes back exactly: ${raw.take(20)}") {
      val encoded = RecordFormat.encodeValue(raw)
      assertEquals(raw, AppRecordRules.decode(encoded))
      assertFalse(encoded.any { it in ",:={}\u0000" }, encoded)
      assertFalse(listOf("number", "date", "duration").any { it in encoded }, encoded)
    }
  }

  listOf(
      Triple(0L, "UTC", "1970-01-01 00-00-00"),
      Triple(-1L, "UTC", "1969-12-31 23-59-59"),
      Triple(1709773503000, "Asia/Shanghai", "2024-03-07 09-05-03"),
      Triple(1709773503000, "America/New_York", "2024-03-06 20-05-03"),
      // The last second before New York's clocks go forward, and the first one after.
      Triple(1710053999000, "America/New_York", "2024-03-10 01-59-59"),
      Triple(1710054000000, "America/New_York", "2024-03-10 03-00-00"),
      Triple(1735689599000, "Asia/Shanghai", "2025-01-01 07-59-59"),
    )
    .forEach { (millis, zone, text) ->
      runner.check("date text of $millis in $zone") {
        assertEquals(text, RecordFormat.localDateTime(millis, TimeZone.getTimeZone(zone)))
      }
    }

  // Phones set to these locales default to the Buddhist calendar or to Arabic-Indic digits.
  listOf("th-TH-u-ca-buddhist", "ar-EG", "fa-IR").forEach { tag ->
    runner.check("date text ignores the $tag locale") {
      val saved = Locale.getDefault()
      try {
        Locale.setDefault(Locale.forLanguageTag(tag))
        assertEquals("2024-03-07 09-05-03", RecordFormat.localDateTime(1709773503000, shanghai))
        val record = RecordFormat.callRecord("1", null, 2, 1, shanghai)
        assertEquals("type=1", record.substringAfterLast(','))
      } finally {
        Locale.setDefault(saved)
      }
    }
  }

  listOf(
      "138 0013 8000" to "13800138000",
      "+86 (10) 1234-5678" to "+861012345678",
      "010.1234.5678" to "01012345678",
      "*100#" to "*100#",
      "-1" to "-1",
      "-2" to "-2",
      "-3" to "-3",
      "-4" to "4",
      "1-2" to "12",
      null to "",
    )
    .forEach { (number, compact) ->
      runner.check("compacts number $number") {
        assertEquals(compact, RecordFormat.compactNumber(number))
      }
    }

  runner.check("call record") {
    assertEquals(
      "number=13800138000,date=2024-03-07 14-30-05,duration=65,type=1",
      RecordFormat.callRecord("138-0013-8000", 1709793005000, 65, 1, shanghai),
    )
  }
  runner.check("call record of a call the log keeps without date, duration or type") {
    val record = RecordFormat.callRecord(null, null, null, null, shanghai)
    assertEquals("number=,duration=,type=", record)
  }
  runner.check("message record") {
    assertEquals(
      "{date=Hi%2C 10%3A30?,number=+8613800138000,dateColumn=2024-03-07 14-30-05,type=2}",
      RecordFormat.messageRecord("Hi, 10:30?", "+86 138 0013 8000", 1709793005000, 2, shanghai),
    )
  }
  runner.check("message record with its read flag, before the type") {
    val record = { read: Int -> RecordFormat.messageRecord("Hi", "10086", null, 1, shanghai, read) }
    assertEquals("{date=Hi,number=10086,read=0,type=1}", record(0))
    assertEquals("{date=Hi,number=10086,read=1,type=1}", record(1))
  }
  runner.check("message record of a message the store keeps without body, address, date or type") {
    val record = RecordFormat.messageRecord(null, null, null, null, shanghai)
    assertEquals("{date=,number=,type=}", record)
  }
}
