package app.marnowel.smsinfo

import android.app.Activity
import android.app.role.RoleManager
import android.content.ActivityNotFoundException
import android.content.ContentProvider
import android.content.ContentResolver
import android.content.ContentValues
import android.content.Context
import android.content.Intent
import android.content.SharedPreferences
import android.content.pm.ApplicationInfo
import android.content.pm.PackageManager
import android.database.Cursor
import android.net.Uri
import android.os.Build

const val APP_PACKAGE = "app.marnowel"
const val MESSAGING_PACKAGE = "com.android.messaging"

/**
 * The MMS store: message rows (`content://mms`, inserts into `content://mms/inbox` land in the
 * inbox) and each message's addresses (`content://mms/<id>/addr`). It answers the one query the
 * module makes, a look for a notification by its type and content location.
 */
class FakeMmsProvider : ContentProvider() {
  val messages = mutableListOf<Map<String, Any?>>()
  val addresses = mutableListOf<Map<String, Any?>>()

  override fun query(
    uri: Uri,
    projection: Array<String>?,
    selection: String?,
    selectionArgs: Array<String>?,
    sortOrder: String?,
  ): Cursor {
    require(uri.toString() == "content://mms") { "Unknown URL $uri" }
    require(selection == "m_type = ? AND ct_l = ?") { "Unsupported selection $selection" }
    val (type, location) = selectionArgs!!.toList()
    val found =
      messages.filter { it["m_type"].toString() == type && it["ct_l"] == location }
    val shown = projection!!.toList()
    return TableCursor(shown, found.map { row -> shown.map { row[it] } }, null)
  }

  override fun insert(uri: Uri, values: ContentValues): Uri? {
    val given = values.keySet().associateWith(values::get)
    val path = uri.path.orEmpty().trim('/').split('/')
    return when {
      path == listOf("inbox") -> {
        val id = messages.size + 1L
        messages += given + mapOf<String, Any?>("_id" to id, "msg_box" to 1)
        Uri.parse("content://mms/$id")
      }
      path.size == 2 && path[1] == "addr" -> {
        val message = path[0].toLong()
        require(messages.any { it["_id"] == message }) { "no message $message" }
        addresses += given + ("msg_id" to message)
        Uri.parse("content://mms/$message/addr/${addresses.size}")
      }
      else -> throw IllegalArgumentException("Unknown URL $uri")
    }
  }
}

/** The conversations (`content://mms-sms/threadID?recipient=…`): one id per recipient. */
class FakeThreadsProvider : ContentProvider() {
  val threads = linkedMapOf<String, Long>()

  override fun query(
    uri: Uri,
    projection: Array<String>?,
    selection: String?,
    selectionArgs: Array<String>?,
    sortOrder: String?,
  ): Cursor {
    require(uri.path == "/threadID") { "Unknown URL $uri" }
    val recipient = requireNotNull(uri.getQueryParameter("recipient"))
    val id = threads.getOrPut(recipient) { threads.size + 1L }
    return TableCursor(listOf("_id"), listOf(listOf(id)), null)
  }
}

/**
 * A phone for the checks: its providers by authority, who holds the SMS role, the apps installed
 * with their labels, the activities started, and what the role screen answers. Android 10 and
 * later have a RoleManager; before, `getSystemService` answers none, as there.
 */
class FakePhone(
  callLog: FakeProvider? = null,
  sms: FakeProvider? = null,
  mms: FakeMmsProvider? = null,
) {
  val resolver = object : ContentResolver(null) {}
  var defaultSmsPackage: String? = MESSAGING_PACKAGE
  var smsRoleAvailable = true
  val installed = mutableMapOf(MESSAGING_PACKAGE to "信息", APP_PACKAGE to "Marnowel")
  val started = mutableListOf<Intent>()
  val missingActivities = mutableSetOf<String>()
  val preferences = mutableMapOf<String, MutableMap<String, String?>>()
  val threads = FakeThreadsProvider()

  /** The role screens opened for a result, and the thread each was opened on. */
  val roleScreens = mutableListOf<Pair<Intent, String>>()

  /**
   * What the user does on a role screen: its result code, after any change it makes; null leaves
   * the screen open until [closeRoleScreen].
   */
  var onRoleScreen: (Intent) -> Int? = { Activity.RESULT_CANCELED }

  /** Delivers the result of the screen left open. */
  var closeRoleScreen: (resultCode: Int) -> Unit = { error("no role screen is open") }

  val context: Context = PhoneContext()

  private val roles =
    object : RoleManager() {
      override fun isRoleAvailable(roleName: String) = roleName == ROLE_SMS && smsRoleAvailable

      override fun isRoleHeld(roleName: String) =
        roleName == ROLE_SMS && defaultSmsPackage == APP_PACKAGE
    }

  init {
    callLog?.let { resolver.installProvider("call_log", it) }
    sms?.let {
      // Only the default SMS app writes: the platform drops anyone else's writes unseen.
      it.writesAllowed = { defaultSmsPackage == APP_PACKAGE }
      resolver.installProvider("sms", it)
    }
    mms?.let { resolver.installProvider("mms", it) }
    resolver.installProvider("mms-sms", threads)
  }

  private inner class PhoneContext : Context() {
    override fun getContentResolver() = resolver

    override fun getPackageName() = APP_PACKAGE

    override fun getPackageManager(): PackageManager = packages

    override fun getApplicationInfo() = ApplicationInfo().apply { packageName = APP_PACKAGE }

    override fun getSharedPreferences(name: String, mode: Int): SharedPreferences =
      StoredPreferences(preferences.getOrPut(name) { mutableMapOf() })

    @Suppress("UNCHECKED_CAST")
    override fun <T> getSystemService(serviceClass: Class<T>): T? =
      if (serviceClass == RoleManager::class.java && Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q)
        roles as T
      else null

    override fun startActivity(intent: Intent) {
      if (intent.action in missingActivities) throw ActivityNotFoundException(intent.action)
      started += intent
    }

    override fun checkDefaultSmsPackage() = defaultSmsPackage
  }

  private val packages =
    object : PackageManager() {
      override fun getApplicationInfo(packageName: String, flags: Int) =
        if (packageName in installed) ApplicationInfo().also { it.packageName = packageName }
        else throw NameNotFoundException(packageName)

      override fun getApplicationLabel(info: ApplicationInfo): CharSequence =
        installed.getValue(info.packageName)

      override fun getLaunchIntentForPackage(packageName: String) =
        if (packageName == APP_PACKAGE) Intent("android.intent.action.MAIN") else null
    }
}

/** Preferences kept in a map, written when applied, as the platform's are. */
private class StoredPreferences(private val stored: MutableMap<String, String?>) :
  SharedPreferences {
  override fun getString(key: String, defValue: String?) =
    if (key in stored) stored[key] else defValue

  override fun edit(): SharedPreferences.Editor =
    object : SharedPreferences.Editor {
      private val pending = mutableMapOf<String, String?>()

      override fun putString(key: String, value: String?) = apply { pending[key] = value }

      override fun apply() = stored.putAll(pending)
    }
}
