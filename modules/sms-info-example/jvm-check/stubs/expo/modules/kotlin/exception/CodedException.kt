package expo.modules.kotlin.exception

import java.util.Locale

/**
 * Stand-in for the exception type a rejected promise carries: its `code` is the one given, or
 * one made from the class name (`ReactContextLostException` → `ERR_REACT_CONTEXT_LOST`).
 */
open class CodedException(message: String?, cause: Throwable? = null) : Exception(message, cause) {
  private var providedCode: String? = null

  val code: String
    get() = providedCode ?: inferCode(javaClass)

  constructor(code: String?, message: String?, cause: Throwable?) : this(message, cause) {
    providedCode = code
  }

  private companion object {
    fun inferCode(type: Class<*>): String =
      "ERR_" +
        type.simpleName
          .removeSuffix("Exception")
          .replace(Regex("(.)([A-Z])"), "$1_$2")
          .uppercase(Locale.ROOT)
  }
}

class UnexpectedException(message: String?, cause: Throwable?) : CodedException(message, cause)

/** As the library does: a coded exception stays itself, anything else becomes unexpected. */
fun Throwable.toCodedException(): CodedException =
  this as? CodedException ?: UnexpectedException(toString(), this)

class Exceptions {
  class ReactContextLost : CodedException("The react context has been lost")
}
