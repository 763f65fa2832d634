package expo.modules.kotlin.activityresult

import java.io.Serializable

/** Stand-in: what a module's `RegisterActivityContracts` block registers its contracts with. */
interface AppContextActivityResultCaller {
  suspend fun <I : Serializable, O> registerForActivityResult(
    contract: AppContextActivityResultContract<I, O>,
    fallbackCallback: AppContextActivityResultFallbackCallback<I, O> =
      AppContextActivityResultFallbackCallback { _, _ -> },
  ): AppContextActivityResultLauncher<I, O>
}
