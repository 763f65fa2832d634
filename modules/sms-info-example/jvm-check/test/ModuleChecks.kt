package app.marnowel.smsinfo

import kotlin.test.assertEquals

/** The names the JavaScript bridge asks for. */
fun moduleChecks(runner: CheckRunner) {
  runner.check("module answers to SmsInfoExample with its two reads") {
    val definition = SmsInfoExampleModule().definition()
    assertEquals("SmsInfoExample", definition.name)
    assertEquals(
      listOf("queryCallLogList", "queryShortMessageList"),
      definition.asyncFunctions.keys.toList(),
    )
  }
}
