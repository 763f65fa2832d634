package expo.modules.kotlin.activityresult

import android.content.Context
import android.content.Intent
import java.io.Serializable

/** Stand-in: how an activity is started with an input and its result read back. */
interface AppContextActivityResultContract<I : Serializable, O> {
  fun createIntent(context: Context, input: I): Intent

  fun parseResult(input: I, resultCode: Int, intent: Intent?): O
}
