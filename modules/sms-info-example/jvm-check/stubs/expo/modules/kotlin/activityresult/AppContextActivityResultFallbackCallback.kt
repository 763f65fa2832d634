package expo.modules.kotlin.activityresult

import java.io.Serializable

/** Stand-in: the callback for a result that arrives after the launching activity was killed. */
fun interface AppContextActivityResultFallbackCallback<I : Serializable, O> {
  fun onActivityResult(input: I, result: O)
}
