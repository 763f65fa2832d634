package expo.modules.kotlin.modules

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.functions.AsyncFunctionComponent

/** Compile-only stand-in for the base class of every module. */
abstract class Module {
  val appContext: AppContext
    get() = throw IllegalStateException("not attached to an app")

  abstract fun definition(): ModuleDefinitionData
}

/** What a definition declares, kept so the checks can see the names JavaScript will use. */
class ModuleDefinitionData(
  val name: String?,
  val asyncFunctions: Map<String, AsyncFunctionComponent>,
)

@Suppress("FunctionName")
class ModuleDefinitionBuilder {
  private var name: String? = null

  @PublishedApi internal val asyncFunctions = linkedMapOf<String, AsyncFunctionComponent>()

  fun Name(name: String) {
    this.name = name
  }

  // Both overloads, as the real builder has them, so a call that the compiler finds ambiguous
  // there fails here too.
  @JvmName("AsyncFunctionWithoutArgs")
  inline fun AsyncFunction(name: String, crossinline body: () -> Any?): AsyncFunctionComponent =
    AsyncFunctionComponent(name) { body() }.also { asyncFunctions[name] = it }

  inline fun <reified R> AsyncFunction(
    name: String,
    crossinline body: () -> R,
  ): AsyncFunctionComponent =
    AsyncFunctionComponent(name) { body() }.also { asyncFunctions[name] = it }

  fun build() = ModuleDefinitionData(name, asyncFunctions.toMap())
}

@Suppress("FunctionName")
inline fun Module.ModuleDefinition(
  crossinline block: ModuleDefinitionBuilder.() -> Unit,
): ModuleDefinitionData =
  ModuleDefinitionBuilder().also(block).build()
