package app.marnowel.smsinfo

import java.io.File
import java.util.TimeZone

/** The inputs of the fixtures the JavaScript side shares; their records come from the formatter. */
object FixtureCases {
  const val ZONE = "Asia/Shanghai"

  class Message(val body: String?, val address: String?, val dateMillis: Long?, val type: Int?)

  class Call(val number: String?, val dateMillis: Long?, val durationSeconds: Long?, val type: Int?)

  val messages =
    listOf(
      Message("Meet at 10:30, room=4B {2nd floor}; 100% sure", "13800138000", 1709793005000, 1),
      Message("生日快乐🎂\n今晚 7:00 老地方见，不见不散 👋🏽\r\n—— 妈妈", "13912345678", 1709773503000, 1),
      Message("", "10086", 1735689599000, 1),
      Message("Your number is 4321, valid 5 minutes", "+008613800138000", 1731859200000, 1),
      Message(
        "Paste as is: dateColumn=2020-01-01 00-00-00 and %2C stays",
        "(010) 1234-5678",
        1685592000000,
        2,
      ),
      Message("10分钟后到 {date=x} 100%25", "+86 150 2222 3333", 1709214310000, 2),
      Message("Draft without a recipient", null, 1728079628000, 3),
    )

  val calls =
    listOf(
      Call("13800138000", 1709793005000, 65, 1),
      Call("+8613912345678", 1709773503000, 0, 3),
      Call("0755-8888 6666", 1735689599000, 342, 2),
      Call("", 1723734642000, 12, 1),
      Call("13800138000", null, null, null),
      // Android's private and unknown callers.
      Call("-1", 1709214310000, 8, 1),
      Call("-2", 1709214370000, 0, 3),
    )

  fun messageRecord(case: Message): String =
    RecordFormat.messageRecord(case.body, case.address, case.dateMillis, case.type, zone())

  fun callRecord(case: Call): String =
    RecordFormat.callRecord(case.number, case.dateMillis, case.durationSeconds, case.type, zone())

  fun zone(): TimeZone = TimeZone.getTimeZone(ZONE)
}

fun writeFixtures(dir: File) {
  val messages =
    FixtureCases.messages.map {
      linkedMapOf(
        "body" to it.body,
        "address" to it.address,
        "dateMillis" to it.dateMillis,
        "type" to it.type,
        "zone" to FixtureCases.ZONE,
        "record" to FixtureCases.messageRecord(it),
      )
    }
  val calls =
    FixtureCases.calls.map {
      linkedMapOf(
        "number" to it.number,
        "dateMillis" to it.dateMillis,
        "durationSeconds" to it.durationSeconds,
        "type" to it.type,
        "zone" to FixtureCases.ZONE,
        "record" to FixtureCases.callRecord(it),
      )
    }
  dir.mkdirs()
  File(dir, "messages.json").writeText(Json.writeObjects(messages))
  File(dir, "calls.json").writeText(Json.writeObjects(calls))
}
