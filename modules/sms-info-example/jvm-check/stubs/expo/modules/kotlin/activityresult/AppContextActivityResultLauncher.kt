package expo.modules.kotlin.activityresult

import androidx.activity.result.ActivityResultCallback
import java.io.Serializable
import kotlin.coroutines.resume
import kotlinx.coroutines.suspendCancellableCoroutine

/**
 * Stand-in: starts a registered contract's activity; the suspending `launch` returns its result,
 * as the library's does.
 */
abstract class AppContextActivityResultLauncher<I : Serializable, O> {
  abstract fun launch(input: I, callback: ActivityResultCallback<O>)

  suspend fun launch(input: I): O = suspendCancellableCoroutine { continuation ->
    launch(input) { output -> if (continuation.isActive) continuation.resume(output) }
  }

  abstract val contract: AppContextActivityResultContract<I, O>
}
