package app.marnowel.smsinfo

import java.util.TimeZone
import kotlin.test.assertEquals

private val shanghai = TimeZone.getTimeZone("Asia/Shanghai")

/** What the app reads back from the formatter's records, for texts built to break that reading. */
fun recordRuleChecks(runner: CheckRunner) {
  runner.check("the app's reading cuts an unencoded message, which is why values are encoded") {
    val unencoded = "{date=a, b,number=1,dateColumn=2024-03-07 14-30-05,type=1}"
    assertEquals("a", AppRecordRules.readMessage(unencoded)["content"])
  }

  listOf(
      "Meet at 10:30, room=4B",
      "{braces} and }{ reversed",
      "100% off, 50%2C literally",
      "call my number, 555",
      "my number: 13800138000",
      "dateColumn=2020-01-01 00-00-00",
      "{date=forged,number=999",
      "二十分钟后到，别等",
      "line one\nline two 🎉",
      "",
    )
    .forEach { body ->
      runner.check("the app reads back the message ${body.replace("\n", "\\n")}") {
        val record =
          RecordFormat.messageRecord(body, "+86 138 0013 8000", 1709793005000, 1, shanghai)
        assertEquals(
          mapOf("content" to body, "mobile" to 8613800138000L, "time" to "2024-03-07 14:30:05"),
          AppRecordRules.readMessage(record),
        )
      }
    }

  runner.check("the app reads no time from a message without a date, and stops nowhere") {
    val record = RecordFormat.messageRecord("hi", "10086", null, 1, shanghai)
    assertEquals(mapOf("content" to "hi", "mobile" to 10086L), AppRecordRules.readMessage(record))
  }

  runner.check("the app reads back a call") {
    val record = RecordFormat.callRecord("0755-8888 6666", 1709773503000, 65, 2, shanghai)
    assertEquals(
      mapOf("mobile" to 75588886666L, "time" to "2024-03-07 09:05:03", "duration" to 65L),
      AppRecordRules.readCall(record),
    )
  }

  runner.check("the app still reads the duration of a call without a date") {
    val record = RecordFormat.callRecord("13800138000", null, 30, 1, shanghai)
    val expected = mapOf("mobile" to 13800138000L, "duration" to 30L)
    assertEquals(expected, AppRecordRules.readCall(record))
  }
}
