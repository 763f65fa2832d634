package expo.modules.kotlin

import android.app.Activity
import android.content.Context
import java.util.concurrent.Executors
import kotlinx.coroutines.CoroutineScope
import kotlinx.coroutines.SupervisorJob
import kotlinx.coroutines.asCoroutineDispatcher

/**
 * Stand-in for the app context a module is attached to. `modulesQueue` is the one thread that
 * every module's async functions share unless they name a queue of their own; `mainQueue` stands
 * for the app's main thread, where activities are started and their results delivered.
 */
class AppContext(val reactContext: Context?, var currentActivity: Activity? = null) {
  val modulesQueue: CoroutineScope = queueNamed(MODULES_QUEUE)

  val mainQueue: CoroutineScope = queueNamed(MAIN_QUEUE)

  private fun queueNamed(name: String) =
    CoroutineScope(
      Executors.newSingleThreadExecutor { task -> Thread(task, name).apply { isDaemon = true } }
        .asCoroutineDispatcher() + SupervisorJob()
    )

  companion object {
    const val MODULES_QUEUE = "expo.modules.AsyncFunctionQueue"
    const val MAIN_QUEUE = "main"
  }
}
