package app.marnowel.smsinfo

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.ModuleDefinitionData
import java.lang.ref.WeakReference
import java.util.TimeZone
import java.util.concurrent.CountDownLatch
import java.util.concurrent.TimeUnit
import kotlin.test.assertEquals
import kotlin.test.assertNull
import kotlin.test.assertTrue
import kotlinx.coroutines.launch

/** A promise as JavaScript holds it: settled once, by a value or a coded rejection. */
private class RecordingPromise : Promise {
  private val settled = CountDownLatch(1)
  private var settlements = 0
  var value: Any? = null
  var code: String? = null

  override fun resolve(value: Any?) = settle { this.value = value }

  override fun reject(code: String?, message: String?, cause: Throwable?) = settle {
    this.code = code
  }

  private fun settle(record: () -> Unit) {
    synchronized(this) {
      settlements++
      record()
    }
    settled.countDown()
  }

  fun await(): RecordingPromise = apply {
    // Far beyond any read here: only a promise that is never settled waits this long.
    check(settled.await(30, TimeUnit.SECONDS)) { "the promise was never settled" }
    synchronized(this) { assertEquals(1, settlements, "settled more than once") }
  }
}

/** The module attached to an app on [phone], as the registry attaches it. */
private class AttachedModule(phone: FakePhone) {
  val appContext = AppContext(phone.context)
  private val module =
    SmsInfoExampleModule().also { it._appContextHolder = WeakReference(appContext) }
  val definition: ModuleDefinitionData = module.definition()

  fun call(function: String, vararg args: Any?): RecordingPromise {
    val promise = RecordingPromise()
    definition.asyncFunctions.getValue(function).call(appContext, args, promise)
    return promise.await()
  }

  fun destroy() = definition.onDestroy.forEach { it() }
}

/** Runs [check] against the module on a phone set to [zone]. */
private fun withModule(
  phone: FakePhone,
  zone: TimeZone = shanghaiZone,
  check: AttachedModule.() -> Unit,
) {
  val savedZone = TimeZone.getDefault()
  val module = AttachedModule(phone)
  try {
    TimeZone.setDefault(zone)
    module.check()
  } finally {
    module.destroy()
    TimeZone.setDefault(savedZone)
  }
}

/** The module as JavaScript calls it, through the promise the library hands it. */
fun moduleChecks(runner: CheckRunner) {
  runner.check("module answers to SmsInfoExample with its paged and whole-list reads") {
    withModule(FakePhone()) {
      assertEquals("SmsInfoExample", definition.name)
      assertEquals(
        listOf("countRecords", "readRecordPage", "queryCallLogList", "queryShortMessageList"),
        definition.asyncFunctions.keys.toList(),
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
