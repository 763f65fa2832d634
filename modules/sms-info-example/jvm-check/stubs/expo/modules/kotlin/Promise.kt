package expo.modules.kotlin

import expo.modules.kotlin.exception.CodedException

/** Stand-in for the promise an async function settles. */
interface Promise {
  fun resolve(value: Any?)

  fun reject(code: String?, message: String?, cause: Throwable?)

  fun reject(exception: CodedException) {
    reject(exception.code, exception.localizedMessage, exception.cause)
  }
}
