package expo.modules.kotlin.functions

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.toCodedException
import kotlinx.coroutines.CoroutineScope
import kotlinx.coroutines.launch

/** Stand-in: the queues a function may name, as the library's `Queues`. */
enum class Queues {
  MAIN,
  DEFAULT,
}

/**
 * Stand-in for a function exported to JavaScript that returns a promise. [call] is what the
 * library does when JavaScript calls it: it runs the body on the function's queue (the shared
 * modules queue unless `runOnQueue` named another), resolves the promise with what the body
 * returns, and rejects it with a coded exception, keeping the code, when the body throws.
 */
abstract class BaseAsyncFunctionComponent(val name: String) {
  private var queue: Queues = Queues.DEFAULT
  private var scope: CoroutineScope? = null

  fun runOnQueue(queue: Queues) = apply {
    this.queue = queue
    scope = null
  }

  fun runOnQueue(scope: CoroutineScope) = apply { this.scope = scope }

  /** Not library API: the scope the body runs in. */
  fun scopeIn(appContext: AppContext): CoroutineScope =
    scope
      ?: when (queue) {
        Queues.MAIN -> appContext.mainQueue
        Queues.DEFAULT -> appContext.modulesQueue
      }

  abstract fun call(appContext: AppContext, args: Array<out Any?>, promise: Promise)

  protected fun reject(promise: Promise, failure: Throwable) {
    val cause = failure.toCodedException()
    promise.reject(
      CodedException(cause.code, "Call to function '$name' has been rejected. $cause", cause)
    )
  }
}

class AsyncFunctionComponent(
  name: String,
  private val settlesItself: Boolean,
  private val body: (args: Array<out Any?>, promise: Promise) -> Any?,
) : BaseAsyncFunctionComponent(name) {
  override fun call(appContext: AppContext, args: Array<out Any?>, promise: Promise) {
    scopeIn(appContext).launch {
      try {
        val result = body(args, promise)
        if (!settlesItself) promise.resolve(result)
      } catch (failure: Throwable) {
        reject(promise, failure)
      }
    }
  }
}

/** Stand-in for a `Coroutine` body: it may suspend, on its queue, before it answers. */
class SuspendFunctionComponent(
  name: String,
  private val body: suspend (args: Array<out Any?>) -> Any?,
) : BaseAsyncFunctionComponent(name) {
  override fun call(appContext: AppContext, args: Array<out Any?>, promise: Promise) {
    scopeIn(appContext).launch {
      try {
        promise.resolve(body(args))
      } catch (failure: Throwable) {
        reject(promise, failure)
      }
    }
  }
}
