package expo.modules.kotlin.functions

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.toCodedException
import kotlinx.coroutines.CoroutineScope
import kotlinx.coroutines.launch

/**
 * Stand-in for a function exported to JavaScript that returns a promise. [call] is what the
 * library does when JavaScript calls it: it runs the body on the function's queue (the shared
 * modules queue unless `runOnQueue` named another), resolves the promise with what the body
 * returns, and rejects it with a coded exception, keeping the code, when the body throws.
 */
class AsyncFunctionComponent(
  val name: String,
  private val settlesItself: Boolean,
  private val body: (args: Array<out Any?>, promise: Promise) -> Any?,
) {
  var queue: CoroutineScope? = null
    private set

  fun runOnQueue(scope: CoroutineScope) = apply { queue = scope }

  fun call(appContext: AppContext, args: Array<out Any?>, promise: Promise) {
    (queue ?: appContext.modulesQueue).launch {
      try {
        val result = body(args, promise)
        if (!settlesItself) promise.resolve(result)
      } catch (failure: Throwable) {
        val cause = failure.toCodedException()
        promise.reject(
          CodedException(cause.code, "Call to function '$name' has been rejected. $cause", cause)
        )
      }
    }
  }
}
