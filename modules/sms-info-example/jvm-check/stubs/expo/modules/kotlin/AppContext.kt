package expo.modules.kotlin

import android.content.Context
import java.util.concurrent.Executors
import kotlinx.coroutines.CoroutineScope
import kotlinx.coroutines.SupervisorJob
import kotlinx.coroutines.asCoroutineDispatcher

/**
 * Stand-in for the app context a module is attached to. `modulesQueue` is the one thread that
 * every module's async functions share unless they name a queue of their own.
 */
class AppContext(val reactContext: Context?) {
  val modulesQueue: CoroutineScope =
    CoroutineScope(
      Executors.newSingleThreadExecutor { task ->
          Thread(task, MODULES_QUEUE).apply { isDaemon = true }
        }
        .asCoroutineDispatcher() + SupervisorJob()
    )

  companion object {
    const val MODULES_QUEUE = "expo.modules.AsyncFunctionQueue"
  }
}
