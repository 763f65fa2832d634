package app.marnowel.smsinfo

import expo.modules.kotlin.exception.CodedException
import kotlin.test.assertEquals
import kotlin.test.assertFailsWith
import kotlin.test.assertTrue

private const val AT = 1709793005000 // 2024-03-07 14:30:05 in Shanghai

/** A call as JavaScript hands it over: its numbers arrive as doubles. */
private fun call(
  number: String = "13800138000",
  date: Long = AT,
  duration: Long = 65,
  type: Int = 1,
): Map<String, Any?> =
  mapOf(
    "number" to number,
    "date" to date.toDouble(),
    "duration" to duration.toDouble(),
    "type" to type.toDouble(),
  )

private fun message(
  number: String = "+8613912345678",
  date: Long = AT,
  body: String = "晚上七点见, 10:30",
  type: Int = 1,
  read: Int = 1,
): Map<String, Any?> =
  mapOf(
    "number" to number,
    "date" to date.toDouble(),
    "body" to body,
    "type" to type.toDouble(),
    "read" to read.toDouble(),
  )

private fun callRow(id: Long, number: String?, date: Long?, duration: Long = 65, type: Int = 1) =
  mapOf("_id" to id, "number" to number, "date" to date, "duration" to duration, "type" to type)

private fun smsRow(id: Long, address: String, date: Long, body: String, type: Int = 1) =
  mapOf("_id" to id, "address" to address, "date" to date, "body" to body, "type" to type)

private fun writeCalls(provider: FakeProvider, vararg calls: Map<String, Any?>): WriteCounts =
  CallLogWriter.write(FakePhone(callLog = provider).resolver, WriteRecords.calls(calls.toList()))

private fun writeMessages(provider: FakeProvider, vararg messages: Map<String, Any?>) =
  MessageWriter.write(
    FakePhone(sms = provider).apply { defaultSmsPackage = APP_PACKAGE }.resolver,
    WriteRecords.messages(messages.toList()),
  )

private fun assertCounts(written: Int, skipped: Int, counts: WriteCounts) =
  assertEquals(mapOf("written" to written, "skipped" to skipped), counts.toMap())

fun writeChecks(runner: CheckRunner) {
  runner.check("a batch of calls is one query of its time span and one insert") {
    val provider = FakeProvider.callLog()
    val counts =
      writeCalls(
        provider,
        call(date = AT + 999),
        call(number = "-1", date = AT - 3_600_000, duration = 0, type = 3),
        call(number = "0755-8888 6666", date = AT - 120_500, type = 2),
      )
    assertCounts(3, 0, counts)
    val query = provider.queries.single()
    assertEquals("date >= ? AND date < ?", query.selection)
    assertEquals(listOf("${AT - 3_600_000}", "${AT + 1000}"), query.selectionArgs)
    assertEquals(listOf("number", "date", "duration", "type"), query.projection)
    assertTrue(provider.cursors.single().closed)
    assertEquals(listOf(3), provider.bulkInserts)
    assertEquals(
      listOf(
        mapOf(
          "number" to "13800138000",
          "date" to AT + 999,
          "duration" to 65L,
          "type" to 1,
          "presentation" to 1,
          "new" to 0,
          "is_read" to 1,
          "_id" to 1L,
        ),
        mapOf(
          "number" to "-1",
          "date" to AT - 3_600_000,
          "duration" to 0L,
          "type" to 3,
          "presentation" to 2,
          "new" to 0,
          "is_read" to 1,
          "_id" to 2L,
        ),
      ),
      provider.rows.take(2),
    )
    assertEquals("0755-8888 6666", provider.rows[2]["number"])
  }

  val callSkips =
    listOf(
      Triple("the same call", callRow(1, "13800138000", AT), 0),
      Triple("the same number as typed on the phone", callRow(1, "138 0013-8000", AT), 0),
      Triple("the same second, another millisecond", callRow(1, "13800138000", AT + 999), 0),
      Triple("the second after", callRow(1, "13800138000", AT + 1000), 1),
      Triple("another duration", callRow(1, "13800138000", AT, duration = 64), 1),
      Triple("another type", callRow(1, "13800138000", AT, type = 2), 1),
      Triple("the number with its country code", callRow(1, "+8613800138000", AT), 1),
      Triple("a row without a number", callRow(1, null, AT), 1),
    )
  for ((name, held, written) in callSkips) {
    val outcome = if (written == 0) "skipped" else "written"
    runner.check("a call the phone holds as $name is $outcome") {
      val provider = FakeProvider.callLog().apply { rows += held }
      assertCounts(written, 1 - written, writeCalls(provider, call()))
      assertEquals(1 + written, provider.rows.size)
    }
  }

  runner.check("a call twice in a batch is written once, and a second restore writes nothing") {
    val provider = FakeProvider.callLog()
    val batch = arrayOf(call(), call(date = AT - 60_000), call())
    assertCounts(2, 1, writeCalls(provider, *batch))
    assertCounts(0, 3, writeCalls(provider, *batch))
    assertEquals(2, provider.rows.size)
    assertEquals(listOf(2), provider.bulkInserts)
  }

  runner.check("only the rows of the batch's seconds are read, whatever the log holds") {
    val provider = FakeProvider.callLog()
    (1L..500L).forEach { provider.rows += callRow(it, "10086", AT - it * 86_400_000) }
    provider.rows += callRow(501, "13800138000", AT + 400)
    provider.rows += callRow(502, "13800138000", AT - 5000, duration = 1)
    val counts = writeCalls(provider, call(date = AT - 4200, duration = 1), call(number = "10010"))
    assertCounts(1, 1, counts)
    assertEquals(2, provider.cursors.single().rowsVisited)
  }

  val boxes = listOf(1 to 1, 2 to 2, 3 to 3, 4 to 5, 5 to 5, 6 to 5)
  for ((type, box) in boxes) {
    runner.check("a message of type $type is stored in box $box, unannounced, with no SIM") {
      val provider = FakeProvider.sms()
      assertCounts(1, 0, writeMessages(provider, message(type = type, read = 0)))
      assertEquals(
        mapOf(
          "address" to "+8613912345678",
          "date" to AT,
          "body" to "晚上七点见, 10:30",
          "type" to box,
          "read" to 0,
          "seen" to 1,
          "sub_id" to -1,
          "_id" to 1L,
        ),
        provider.rows.single(),
      )
      assertEquals("content://sms", provider.inserts.single().uri.toString())
      // Restored once more, it is found in the box it went to.
      assertCounts(0, 1, writeMessages(provider, message(type = type)))
    }
  }

  val messageSkips =
    listOf(
      Triple("the same message", smsRow(1, "+8613912345678", AT, "晚上七点见, 10:30"), 0),
      Triple(
        "the same number as typed",
        smsRow(1, "+86 139 1234 5678", AT + 1, "晚上七点见, 10:30"),
        0,
      ),
      Triple("another text", smsRow(1, "+8613912345678", AT, "晚上八点见"), 1),
      Triple("another box", smsRow(1, "+8613912345678", AT, "晚上七点见, 10:30", 2), 1),
      Triple("the second before", smsRow(1, "+8613912345678", AT - 1, "晚上七点见, 10:30"), 1),
    )
  for ((name, held, written) in messageSkips) {
    val outcome = if (written == 0) "skipped" else "written"
    runner.check("a message the phone holds as $name is $outcome") {
      val provider = FakeProvider.sms().apply { rows += held }
      assertCounts(written, 1 - written, writeMessages(provider, message()))
      assertEquals(listOf("address", "date", "type", "body"), provider.queries.single().projection)
    }
  }

  val badRecords =
    listOf(
      "a call without a number" to { WriteRecords.calls(listOf(call() - "number")) },
      "an empty number" to { WriteRecords.calls(listOf(call(number = ""))) },
      "a number that is no text" to { WriteRecords.calls(listOf(call() + ("number" to 138.0))) },
      "a date with a fraction" to { WriteRecords.calls(listOf(call() + ("date" to 1.5))) },
      "a date before 1970" to { WriteRecords.calls(listOf(call(date = -1))) },
      "a date as text" to { WriteRecords.calls(listOf(call() + ("date" to "$AT"))) },
      "a negative duration" to { WriteRecords.calls(listOf(call(duration = -1))) },
      "call type 0" to { WriteRecords.calls(listOf(call(type = 0))) },
      "call type 8" to { WriteRecords.calls(listOf(call(type = 8))) },
      "a message without a body" to { WriteRecords.messages(listOf(message() - "body")) },
      "message type 7" to { WriteRecords.messages(listOf(message(type = 7))) },
      "read 2" to { WriteRecords.messages(listOf(message(read = 2))) },
      "a second record that is wrong" to
        { WriteRecords.messages(listOf(message(), message() + ("read" to null))) },
      "501 records" to { WriteRecords.calls(List(WriteRecords.MAX_BATCH_SIZE + 1) { call() }) },
    )
  for ((name, read) in badRecords) {
    runner.check("a batch with $name is refused") {
      assertEquals("ERR_RECORDS_BAD_QUERY", assertFailsWith<CodedException> { read() }.code)
    }
  }

  runner.check("whole numbers are taken as JavaScript and Kotlin hand them over") {
    val given = mapOf("number" to "10086", "date" to AT, "duration" to 5, "type" to 2.0)
    assertEquals(listOf(CallWrite("10086", AT, 5, 2)), WriteRecords.calls(listOf(given)))
    assertEquals(
      listOf(MessageWrite("10086", 0, "", 2, false)),
      WriteRecords.messages(
        listOf(mapOf("number" to "10086", "date" to 0, "body" to "", "type" to 2, "read" to 0))
      ),
    )
  }

  moduleWriteChecks(runner)
}

/** The writes as JavaScript calls them: coded rejections, and the module's own thread. */
private fun moduleWriteChecks(runner: CheckRunner) {
  runner.check("writeCallRecords answers the counts, working on the module's own thread") {
    val provider = FakeProvider.callLog()
    withModule(FakePhone(callLog = provider)) {
      val counts = call("writeCallRecords", listOf(call(), call(), call(type = 3))).value
      assertEquals(mapOf("written" to 2, "skipped" to 1), counts)
      assertEquals(listOf(SmsInfoExampleModule.READ_THREAD), provider.queries.map { it.thread })
      assertTrue(provider.inserts.all { it.thread == SmsInfoExampleModule.READ_THREAD })
    }
  }

  runner.check("an empty batch writes and reads nothing") {
    val provider = FakeProvider.callLog()
    withModule(FakePhone(callLog = provider)) {
      val counts = call("writeCallRecords", emptyList<Any>()).value
      assertEquals(mapOf("written" to 0, "skipped" to 0), counts)
      assertTrue(provider.queries.isEmpty())
    }
  }

  val failures =
    listOf<Triple<String, String, FakeProvider.() -> Unit>>(
      Triple("the query needs WRITE_CALL_LOG's group", "ERR_RECORDS_NOT_PERMITTED") {
        queryFailure = SecurityException("Permission Denial: requires READ_CALL_LOG")
      },
      Triple("the insert needs WRITE_CALL_LOG", "ERR_RECORDS_NOT_PERMITTED") {
        insertFailure = SecurityException("Permission Denial: requires WRITE_CALL_LOG")
      },
      Triple("the provider fails", "ERR_RECORDS_UNWRITABLE") {
        insertFailure = IllegalStateException("disk I/O error")
      },
    )
  for ((name, code, fail) in failures) {
    runner.check("writeCallRecords rejects with $code when $name") {
      val provider = FakeProvider.callLog().apply(fail)
      withModule(FakePhone(callLog = provider)) {
        assertEquals(code, call("writeCallRecords", listOf(call())).code)
        assertTrue(provider.cursors.all { it.closed })
        assertTrue(provider.rows.isEmpty())
      }
    }
  }

  runner.check("a batch the provider writes in part is rejected; a second try skips that part") {
    val provider = FakeProvider.callLog().apply { rowsLeft = 1 }
    withModule(FakePhone(callLog = provider)) {
      val batch = listOf(call(), call(duration = 1), call(duration = 2))
      assertEquals("ERR_RECORDS_UNWRITABLE", call("writeCallRecords", batch).code)
      provider.rowsLeft = Int.MAX_VALUE
      assertEquals(mapOf("written" to 2, "skipped" to 1), call("writeCallRecords", batch).value)
      assertEquals(3, provider.rows.size)
    }
  }

  runner.check("writes without a provider, or with a bad record, are rejected") {
    withModule(FakePhone()) {
      assertEquals("ERR_RECORDS_UNWRITABLE", call("writeCallRecords", listOf(call())).code)
      assertEquals("ERR_RECORDS_BAD_QUERY", call("writeCallRecords", listOf(call(type = 9))).code)
    }
  }

  runner.check("writeMessages refuses unless the app is the default SMS app, before any query") {
    val provider = FakeProvider.sms()
    withModule(FakePhone(sms = provider)) {
      assertEquals("ERR_NOT_DEFAULT_SMS_APP", call("writeMessages", listOf(message())).code)
      assertTrue(provider.queries.isEmpty() && provider.inserts.isEmpty())
      phone.defaultSmsPackage = APP_PACKAGE
      val counts = call("writeMessages", listOf(message(), message(type = 2))).value
      assertEquals(mapOf("written" to 2, "skipped" to 0), counts)
      // The role lost between batches stops the next one.
      phone.defaultSmsPackage = MESSAGING_PACKAGE
      val next = call("writeMessages", listOf(message(body = "x")))
      assertEquals("ERR_NOT_DEFAULT_SMS_APP", next.code)
      assertEquals(2, provider.rows.size)
    }
  }

  runner.check("the SMS store drops a write of an app that is not default, unseen") {
    // Why the module asks first: the platform answers such an insert as if it had stored it.
    val provider = FakeProvider.sms()
    val phone = FakePhone(sms = provider)
    val counts = MessageWriter.write(phone.resolver, WriteRecords.messages(listOf(message())))
    assertCounts(1, 0, counts)
    assertTrue(provider.rows.isEmpty())
  }
}
