package app.marnowel.smsinfo

import android.app.Activity
import android.app.role.RoleManager
import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.os.Build
import android.provider.Settings
import android.provider.Telephony
import expo.modules.kotlin.activityresult.AppContextActivityResultContract
import expo.modules.kotlin.exception.CodedException
import java.io.Serializable
import kotlin.coroutines.cancellation.CancellationException

/**
 * Android lets only the default SMS app write messages. The app takes the role for a restore and
 * then leads the user back to the app that held it, which it remembers when it asks.
 */
internal object SmsRole {
  private const val PREFERENCES = "app.marnowel.smsinfo"
  private const val PREVIOUS_APP = "previousSmsPackage"

  fun defaultApp(context: Context): String? = Telephony.Sms.getDefaultSmsPackage(context)

  fun held(context: Context): Boolean = defaultApp(context) == context.packageName

  fun requireHeld(context: Context) {
    if (!held(context)) throw NotDefaultSmsAppException()
  }

  // Android 10 and later give the role through RoleManager, which asks only for the caller. Each
  // check stands where it guards, which is where Android's lint looks for it.

  /** Refuses, before any screen opens, a request this phone cannot show. */
  fun checkAskable(context: Context, packageName: String) {
    if (packageName.isEmpty()) throw SmsRoleUnsupportedException("No package named")
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) return
    if (packageName != context.packageName) {
      throw SmsRoleUnsupportedException(
        "From Android 10 on an app asks the SMS role only for itself; the user picks another " +
          "app in the default-apps settings"
      )
    }
    val roles = context.getSystemService(RoleManager::class.java)
    if (roles == null || !roles.isRoleAvailable(RoleManager.ROLE_SMS)) {
      throw SmsRoleUnavailableException("This phone has no SMS role")
    }
  }

  /** The system's screen that asks the user to make [packageName] the default SMS app. */
  fun requestIntent(context: Context, packageName: String): Intent =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
      val roles =
        context.getSystemService(RoleManager::class.java)
          ?: throw SmsRoleUnavailableException("This phone has no role manager")
      roles.createRequestRoleIntent(RoleManager.ROLE_SMS)
    } else {
      Intent(Telephony.Sms.Intents.ACTION_CHANGE_DEFAULT)
        .putExtra(Telephony.Sms.Intents.EXTRA_PACKAGE_NAME, packageName)
    }

  /** Keeps the app that holds the role now, unless it is this one (asked before, say). */
  fun rememberPrevious(context: Context) {
    val current = defaultApp(context)
    if (current == null || current == context.packageName) return
    preferences(context).edit().putString(PREVIOUS_APP, current).apply()
  }

  /** `{ packageName, label }` of the app remembered, its label the package when it is gone. */
  fun previous(context: Context): Map<String, Any?>? {
    val packageName = preferences(context).getString(PREVIOUS_APP, null) ?: return null
    val packages = context.packageManager
    val label =
      try {
        packages.getApplicationLabel(packages.getApplicationInfo(packageName, 0)).toString()
      } catch (_: PackageManager.NameNotFoundException) {
        packageName
      }
    return mapOf("packageName" to packageName, "label" to label)
  }

  /**
   * Opens the default-apps settings, where the user gives the role back; a phone without that
   * screen opens its settings. From [activity] when there is one, else as a task of its own.
   */
  fun openDefaultAppsSettings(context: Context, activity: Activity?) {
    val starter = activity ?: context
    fun start(action: String) =
      starter.startActivity(
        Intent(action).apply { if (activity == null) addFlags(Intent.FLAG_ACTIVITY_NEW_TASK) }
      )
    try {
      start(Settings.ACTION_MANAGE_DEFAULT_APPS_SETTINGS)
    } catch (_: ActivityNotFoundException) {
      start(Settings.ACTION_SETTINGS)
    }
  }

  private fun preferences(context: Context) =
    context.getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE)
}

/** A request for the SMS role for one package. */
internal data class RoleRequest(val packageName: String) : Serializable

/**
 * Opens the system's role screen. Its result code is not the answer: some phones report a
 * cancel after a change, so the caller reads who holds the role once it closes.
 */
internal class SmsRoleContract : AppContextActivityResultContract<RoleRequest, Unit> {
  override fun createIntent(context: Context, input: RoleRequest): Intent =
    SmsRole.requestIntent(context, input.packageName)

  override fun parseResult(input: RoleRequest, resultCode: Int, intent: Intent?) = Unit
}

/** The phone has no SMS role to give (no telephony), or no screen to ask from yet. */
internal class SmsRoleUnavailableException(message: String) :
  CodedException("ERR_SMS_ROLE_UNAVAILABLE", message, null)

/** A request this Android version does not take: the role for another app from Android 10 on. */
internal class SmsRoleUnsupportedException(message: String) :
  CodedException("ERR_SMS_ROLE_UNSUPPORTED", message, null)

/** Another request's screen is still open; its answer comes first. */
internal class SmsRoleBusyException :
  CodedException("ERR_SMS_ROLE_BUSY", "A request for the SMS role is still open", null)

/** The system's screen could not be opened. */
internal class SmsRoleFailedException(cause: Throwable) :
  CodedException("ERR_SMS_ROLE_FAILED", "The SMS role could not be asked for: $cause", cause)

/** Runs a role call, turning every uncoded failure into a coded one. */
internal inline fun <T> askingRole(ask: () -> T): T =
  try {
    ask()
  } catch (failure: CodedException) {
    throw failure
  } catch (failure: CancellationException) {
    throw failure
  } catch (failure: Exception) {
    throw SmsRoleFailedException(failure)
  }
