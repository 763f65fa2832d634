package expo.modules.kotlin.modules

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise
import expo.modules.kotlin.activityresult.AppContextActivityResultCaller
import expo.modules.kotlin.functions.AsyncFunctionBuilder
import expo.modules.kotlin.functions.AsyncFunctionComponent
import expo.modules.kotlin.functions.BaseAsyncFunctionComponent
import java.lang.ref.WeakReference

/** Stand-in for the base class of every module; the registry sets its app context. */
abstract class Module {
  @Suppress("PropertyName")
  internal var _appContextHolder: WeakReference<AppContext> = WeakReference(null)

  val appContext: AppContext
    get() = requireNotNull(_appContextHolder.get()) { "The module wasn't created" }

  abstract fun definition(): ModuleDefinitionData
}

/**
 * What a definition declares, kept so the checks can call it as JavaScript would, and register
 * its activity contracts as the registry does once an activity is there.
 */
class ModuleDefinitionData(
  val name: String?,
  val asyncFunctions: Map<String, BaseAsyncFunctionComponent>,
  val onDestroy: List<() -> Unit>,
  val registerContracts: (suspend AppContextActivityResultCaller.() -> Unit)?,
)

@Suppress("FunctionName")
class ModuleDefinitionBuilder {
  private var name: String? = null

  @PublishedApi internal val asyncFunctions = linkedMapOf<String, AsyncFunctionComponent>()

  @PublishedApi internal val onDestroy = mutableListOf<() -> Unit>()

  @PublishedApi internal val builders = mutableListOf<AsyncFunctionBuilder>()

  private var registerContracts: (suspend AppContextActivityResultCaller.() -> Unit)? = null

  fun Name(name: String) {
    this.name = name
  }

  // The overloads the real builder has for these shapes, so a call that the compiler finds
  // ambiguous there fails here too. Arguments arrive already converted to the declared types.
  @JvmName("AsyncFunctionWithoutArgs")
  inline fun AsyncFunction(name: String, crossinline body: () -> Any?): AsyncFunctionComponent =
    add(AsyncFunctionComponent(name, false) { _, _ -> body() })

  inline fun <reified R> AsyncFunction(
    name: String,
    crossinline body: () -> R,
  ): AsyncFunctionComponent = add(AsyncFunctionComponent(name, false) { _, _ -> body() })

  inline fun <reified R, reified P0> AsyncFunction(
    name: String,
    crossinline body: (P0) -> R,
  ): AsyncFunctionComponent =
    if (P0::class.java == Promise::class.java) {
      add(AsyncFunctionComponent(name, true) { _, promise -> body(promise as P0) })
    } else {
      add(AsyncFunctionComponent(name, false) { args, _ -> body(args[0] as P0) })
    }

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0, reified P1> AsyncFunction(
    name: String,
    crossinline body: (P0, P1, Promise) -> R,
  ): AsyncFunctionComponent =
    add(
      AsyncFunctionComponent(name, true) { args, promise ->
        body(args[0] as P0, args[1] as P1, promise)
      }
    )

  inline fun <reified R, reified P0, reified P1, reified P2> AsyncFunction(
    name: String,
    crossinline body: (P0, P1, P2) -> R,
  ): AsyncFunctionComponent =
    add(
      AsyncFunctionComponent(name, false) { args, _ ->
        body(args[0] as P0, args[1] as P1, args[2] as P2)
      }
    )

  /** A function whose body the `Coroutine` infix gives, as the library's builder. */
  fun AsyncFunction(name: String): AsyncFunctionBuilder =
    AsyncFunctionBuilder(name).also { builders += it }

  inline fun OnDestroy(crossinline body: () -> Unit) {
    onDestroy += { body() }
  }

  /** Run by the registry once an activity is there, as the library does after `OnCreate`. */
  fun RegisterActivityContracts(body: suspend AppContextActivityResultCaller.() -> Unit) {
    registerContracts = body
  }

  @PublishedApi
  internal fun add(function: AsyncFunctionComponent): AsyncFunctionComponent =
    function.also { asyncFunctions[it.name] = it }

  fun build(): ModuleDefinitionData {
    val all = LinkedHashMap<String, BaseAsyncFunctionComponent>(asyncFunctions)
    builders.forEach { builder -> builder.component?.let { all[builder.name] = it } }
    return ModuleDefinitionData(name, all, onDestroy.toList(), registerContracts)
  }
}

@Suppress("FunctionName")
inline fun Module.ModuleDefinition(
  crossinline block: ModuleDefinitionBuilder.() -> Unit,
): ModuleDefinitionData = ModuleDefinitionBuilder().also(block).build()
