package app.marnowel.smsinfo

import java.util.TimeZone
import java.util.concurrent.CountDownLatch
import kotlin.test.assertEquals
import kotlin.test.assertNull
import kotlin.test.assertTrue
import kotlinx.coroutines.launch

/** The module as JavaScript calls it, through the promise the library hands it. */
fun moduleChecks(runner: CheckRunner) {
  runner.check("module answers to SmsInfoExample with its reads, writes and role calls") {
    withModule(FakePhone()) {
      assertEquals("SmsInfoExample", definition.name)
      assertEquals(
        setOf(
          "countRecords",
          "readRecordPage",
          "queryCallLogList",
          "queryShortMessageList",
          "writeCallRecords",
          "writeMessages",
          "smsRoleHeld",
          "previousSmsApp",
          "requestSmsRole",
          "requestSmsRoleFor",
          "openDefaultAppsSettings",
        ),
        definition.asyncFunctions.keys,
      )
    }
  }

  runner.check("pages and counts resolve on the module's own thread while the shared one is busy") {
    val provider = smsCase.providerWith(1L..5L)
    withModule(smsCase.phoneWith(provider)) {
      val sharedQueueFree = CountDownLatch(1)
      appContext.modulesQueue.launch { sharedQueueFree.await() }
      try {
        val page = call("readRecordPage", "sms", null, 3).value as Map<*, *>
        assertEquals((5L downTo 3L).map(smsCase.record), page["records"])
        assertEquals("3", page["next"])
        val last = call("readRecordPage", "sms", "3", 3).value as Map<*, *>
        assertEquals((2L downTo 1L).map(smsCase.record), last["records"])
        assertTrue(last.containsKey("next"))
        assertNull(last["next"])
        assertEquals(5, call("countRecords", "sms").value)
      } finally {
        sharedQueueFree.countDown()
      }
      assertEquals(
        List(3) { SmsInfoExampleModule.READ_THREAD },
        provider.queries.map { it.thread },
      )
    }
  }

  val rejections =
    listOf(
      Triple("readRecordPage", arrayOf<Any?>("callLog", null, 100), "ERR_RECORDS_NOT_PERMITTED"),
      Triple("countRecords", arrayOf<Any?>("callLog"), "ERR_RECORDS_NOT_PERMITTED"),
      Triple("queryCallLogList", emptyArray<Any?>(), "ERR_RECORDS_NOT_PERMITTED"),
      Triple("readRecordPage", arrayOf<Any?>("mms", null, 100), "ERR_RECORDS_BAD_QUERY"),
      Triple("readRecordPage", arrayOf<Any?>("callLog", "x", 100), "ERR_RECORDS_BAD_QUERY"),
    )
  for ((function, args, code) in rejections) {
    runner.check("$function(${args.joinToString()}) without the permission rejects with $code") {
      val provider =
        callLogCase.providerWith(1L..3L).apply { queryFailure = SecurityException("denied") }
      withModule(callLogCase.phoneWith(provider)) {
        val promise = call(function, *args)
        assertEquals(code, promise.code)
        assertNull(promise.value)
      }
    }
  }

  runner.check("a read that runs out of memory rejects, and its cursor is closed") {
    val provider =
      smsCase.providerWith(1L..3L).apply { readFailure = 2 to OutOfMemoryError("heap") }
    withModule(smsCase.phoneWith(provider)) {
      assertEquals("ERR_RECORDS_UNREADABLE", call("readRecordPage", "sms", null, 10).code)
      assertEquals("ERR_RECORDS_UNREADABLE", call("queryShortMessageList").code)
      assertTrue(provider.cursors.all { it.closed })
    }
  }

  runner.check("a whole-list read without a provider rejects instead of giving no records") {
    withModule(FakePhone()) {
      assertEquals("ERR_RECORDS_UNREADABLE", call("queryShortMessageList").code)
      assertEquals("ERR_RECORDS_UNREADABLE", call("queryCallLogList").code)
    }
  }

  runner.check("the whole-list read still lists every record, newest date first") {
    val provider = callLogCase.providerWith(listOf(2L, 9L, 5L))
    withModule(callLogCase.phoneWith(provider)) {
      assertEquals(listOf(9L, 5L, 2L).map(callLogCase.record), call("queryCallLogList").value)
      assertEquals("date DESC", provider.queries.single().sortOrder)
      assertTrue(provider.cursors.single().closed)
    }
  }

  runner.check("records are written in the phone's time zone") {
    val newYork = TimeZone.getTimeZone("America/New_York")
    val row = callLogCase.row(1L)
    withModule(callLogCase.phoneWith(callLogCase.providerWith(listOf(1L))), newYork) {
      val page = call("readRecordPage", "callLog", null, 1).value as Map<*, *>
      val expected =
        RecordFormat.callRecord(
          row["number"] as String,
          row["date"] as Long,
          row["duration"] as Long,
          row["type"] as Int,
          newYork,
        )
      assertEquals(listOf(expected), page["records"])
    }
  }
}
