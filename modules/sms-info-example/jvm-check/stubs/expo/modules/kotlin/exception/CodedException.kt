package expo.modules.kotlin.exception

/** Compile-only stand-in for the exception type a rejected promise carries. */
open class CodedException(message: String?) : Exception(message)

class Exceptions {
  class ReactContextLost : CodedException("The react context has been lost")
}
