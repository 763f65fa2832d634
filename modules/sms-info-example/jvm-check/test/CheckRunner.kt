package app.marnowel.smsinfo

/** Runs named checks, reporting each failure and counting both outcomes. */
class CheckRunner {
  private var passed = 0
  private var failed = 0

  fun check(name: String, body: () -> Unit) {
    try {
      body()
      passed++
    } catch (failure: Throwable) {
      failed++
      println("FAIL $name: ${failure.message ?: failure}")
    }
  }

  val anyFailed: Boolean
    get() = failed > 0

  fun summary() = "$passed passed, $failed failed"
}
