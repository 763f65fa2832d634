package app.marnowel.smsinfo

import java.io.File
import kotlin.system.exitProcess

/** `FIXTURES_DIR` runs every check; `write-fixtures FIXTURES_DIR` regenerates the fixtures. */
fun main(args: Array<String>) {
  if (args.size == 2 && args[0] == "write-fixtures") {
    writeFixtures(File(args[1]))
    return
  }
  require(args.size == 1) { "usage: FIXTURES_DIR | write-fixtures FIXTURES_DIR" }
  val runner = CheckRunner()
  recordFormatChecks(runner)
  recordRuleChecks(runner)
  cursorChecks(runner)
  pagedReadChecks(runner)
  moduleChecks(runner)
  writeChecks(runner)
  roleChecks(runner)
  pduChecks(runner)
  incomingChecks(runner)
  fixtureChecks(runner, File(args[0]))
  println(runner.summary())
  if (runner.anyFailed) exitProcess(1)
}
