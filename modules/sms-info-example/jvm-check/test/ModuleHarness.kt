package app.marnowel.smsinfo

import android.app.Activity
import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.os.Build
import androidx.activity.result.ActivityResultCallback
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise
import expo.modules.kotlin.activityresult.AppContextActivityResultCaller
import expo.modules.kotlin.activityresult.AppContextActivityResultContract
import expo.modules.kotlin.activityresult.AppContextActivityResultFallbackCallback
import expo.modules.kotlin.activityresult.AppContextActivityResultLauncher
import expo.modules.kotlin.modules.ModuleDefinitionData
import java.io.Serializable
import java.lang.ref.WeakReference
import java.util.TimeZone
import java.util.concurrent.CountDownLatch
import java.util.concurrent.TimeUnit
import kotlin.test.assertEquals
import kotlinx.coroutines.launch

/** A promise as JavaScript holds it: settled once, by a value or a coded rejection. */
class RecordingPromise : Promise {
  private val settled = CountDownLatch(1)
  private var settlements = 0
  var value: Any? = null
  var code: String? = null

  override fun resolve(value: Any?) = settle { this.value = value }

  override fun reject(code: String?, message: String?, cause: Throwable?) = settle {
    this.code = code
  }

  private fun settle(record: () -> Unit) {
    synchronized(this) {
      settlements++
      record()
    }
    settled.countDown()
  }

  fun await(): RecordingPromise = apply {
    // Far beyond any call here: only a promise that is never settled waits this long.
    check(settled.await(30, TimeUnit.SECONDS)) { "the promise was never settled" }
    synchronized(this) { assertEquals(1, settlements, "settled more than once") }
  }
}

/**
 * The activity results of [phone]'s screens, as the library's registry hands them out: the
 * contract's intent is started (on the main thread, which the registry demands), the phone's user
 * answers it, and the result reaches the launcher's callback later on the main thread.
 */
private class PhoneResults(private val phone: FakePhone, private val appContext: AppContext) :
  AppContextActivityResultCaller {
  override suspend fun <I : Serializable, O> registerForActivityResult(
    contract: AppContextActivityResultContract<I, O>,
    fallbackCallback: AppContextActivityResultFallbackCallback<I, O>,
  ): AppContextActivityResultLauncher<I, O> =
    object : AppContextActivityResultLauncher<I, O>() {
      override val contract = contract

      override fun launch(input: I, callback: ActivityResultCallback<O>) {
        val intent = contract.createIntent(phone.context, input)
        // As the registry's start of an activity nothing answers.
        if (intent.action in phone.missingActivities) throw ActivityNotFoundException(intent.action)
        phone.roleScreens += intent to Thread.currentThread().name
        val deliver = { resultCode: Int ->
          appContext.mainQueue.launch {
            callback.onActivityResult(contract.parseResult(input, resultCode, null))
          }
          Unit
        }
        val answer = phone.onRoleScreen(intent)
        if (answer == null) phone.closeRoleScreen = deliver else deliver(answer)
      }
    }
}

/** The module attached to an app on [phone], as the registry attaches it. */
class AttachedModule(val phone: FakePhone, private val activity: Activity?) {
  val appContext = AppContext(phone.context, activity)
  private val module =
    SmsInfoExampleModule().also { it._appContextHolder = WeakReference(appContext) }
  val definition: ModuleDefinitionData = module.definition()

  init {
    // As the registry does once an activity is there: on the main thread, before any call.
    // Without one, registering waits, and the module has no launcher yet.
    if (activity != null) registerContracts()
  }

  private fun registerContracts() {
    val registered = CountDownLatch(1)
    appContext.mainQueue.launch {
      definition.registerContracts?.invoke(PhoneResults(phone, appContext))
      registered.countDown()
    }
    check(registered.await(30, TimeUnit.SECONDS)) { "the contracts were never registered" }
  }

  /** Calls [function] as JavaScript does, not waiting for the answer. */
  fun start(function: String, vararg args: Any?): RecordingPromise =
    RecordingPromise().also {
      definition.asyncFunctions.getValue(function).call(appContext, args, it)
    }

  fun call(function: String, vararg args: Any?): RecordingPromise = start(function, *args).await()

  fun destroy() = definition.onDestroy.forEach { it() }
}

/** The activity the app runs in, its starts going to the phone. */
class AppActivity(context: Context) : Activity() {
  val started = mutableListOf<Intent>()

  init {
    attachForCheck(context)
  }

  override fun startActivity(intent: Intent) {
    started += intent
  }
}

/** Runs [check] against the module on a phone set to [zone] and Android [sdk]. */
fun withModule(
  phone: FakePhone,
  zone: TimeZone = shanghaiZone,
  sdk: Int = Build.VERSION_CODES.UPSIDE_DOWN_CAKE,
  activity: Activity? = AppActivity(phone.context),
  check: AttachedModule.() -> Unit,
) {
  val savedZone = TimeZone.getDefault()
  val savedSdk = Build.VERSION.SDK_INT
  Build.VERSION.SDK_INT = sdk
  val module = AttachedModule(phone, activity)
  try {
    TimeZone.setDefault(zone)
    module.check()
  } finally {
    module.destroy()
    TimeZone.setDefault(savedZone)
    Build.VERSION.SDK_INT = savedSdk
  }
}

