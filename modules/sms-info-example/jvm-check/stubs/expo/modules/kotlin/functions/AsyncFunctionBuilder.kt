@file:Suppress("FunctionName")

package expo.modules.kotlin.functions

/**
 * Stand-in for what `AsyncFunction(name)` returns: the `Coroutine` infix gives it a suspending
 * body, as the library's does. Arguments arrive already converted to the declared types.
 */
class AsyncFunctionBuilder(@PublishedApi internal val name: String) {
  @PublishedApi internal var component: BaseAsyncFunctionComponent? = null

  inline fun <reified R> SuspendBody(crossinline block: suspend () -> R): SuspendFunctionComponent =
    SuspendFunctionComponent(name) { block() }.also { component = it }

  inline fun <reified R, reified P0> SuspendBody(
    crossinline block: suspend (P0) -> R
  ): SuspendFunctionComponent =
    SuspendFunctionComponent(name) { args -> block(args[0] as P0) }.also { component = it }
}

inline infix fun <reified R> AsyncFunctionBuilder.Coroutine(crossinline block: suspend () -> R) =
  SuspendBody(block)

inline infix fun <reified R, reified P0> AsyncFunctionBuilder.Coroutine(
  crossinline block: suspend (P0) -> R
) = SuspendBody(block)
