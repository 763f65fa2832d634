package app.marnowel.smsinfo

import android.app.Activity
import android.content.Intent
import android.os.Build
import android.provider.Settings
import android.provider.Telephony
import expo.modules.kotlin.AppContext
import java.util.concurrent.CountDownLatch
import kotlin.test.assertEquals
import kotlin.test.assertNull
import kotlin.test.assertTrue

private const val Q = Build.VERSION_CODES.Q
private const val PIE = Build.VERSION_CODES.P
private const val REQUEST_ROLE = "android.app.role.action.REQUEST_ROLE"

/** The user on the role screen: makes the app it names default, as the system does on "yes". */
private fun FakePhone.grants(): FakePhone = apply {
  onRoleScreen = { intent ->
    defaultSmsPackage =
      intent.getStringExtra(Telephony.Sms.Intents.EXTRA_PACKAGE_NAME) ?: APP_PACKAGE
    Activity.RESULT_OK
  }
}

private fun FakePhone.declines(): FakePhone = apply { onRoleScreen = { Activity.RESULT_CANCELED } }

private fun Intent.describe() =
  listOf(action, getStringExtra(Telephony.Sms.Intents.EXTRA_PACKAGE_NAME)).joinToString(" ")

fun roleChecks(runner: CheckRunner) {
  runner.check("smsRoleHeld follows the default SMS app") {
    withModule(FakePhone()) {
      assertEquals(false, call("smsRoleHeld").value)
      phone.defaultSmsPackage = APP_PACKAGE
      assertEquals(true, call("smsRoleHeld").value)
      phone.defaultSmsPackage = null
      assertEquals(false, call("smsRoleHeld").value)
    }
  }

  val requests =
    listOf(
      Triple(Q, "Android 10 asks through RoleManager", "$REQUEST_ROLE null"),
      Triple(Build.VERSION_CODES.UPSIDE_DOWN_CAKE, "Android 14 too", "$REQUEST_ROLE null"),
      Triple(
        PIE,
        "Android 9 asks with the change-default intent",
        "${Telephony.Sms.Intents.ACTION_CHANGE_DEFAULT} $APP_PACKAGE",
      ),
    )
  for ((sdk, name, screen) in requests) {
    runner.check("requestSmsRole: $name, on the main thread, and remembers the app before") {
      withModule(FakePhone().grants(), sdk = sdk) {
        assertNull(call("previousSmsApp").value)
        assertEquals(true, call("requestSmsRole").value)
        val (intent, thread) = phone.roleScreens.single()
        assertEquals(screen, intent.describe())
        if (sdk >= Q) {
          val role = intent.getStringExtra("android.app.role.extra.ROLE_NAME")
          assertEquals("android.app.role.SMS", role)
        }
        assertEquals(AppContext.MAIN_QUEUE, thread)
        assertEquals(APP_PACKAGE, phone.defaultSmsPackage)
        assertEquals(
          mapOf("packageName" to MESSAGING_PACKAGE, "label" to "信息"),
          call("previousSmsApp").value,
        )
      }
    }
  }

  runner.check("requestSmsRole answers false when declined, and true at once when held") {
    withModule(FakePhone().declines()) {
      assertEquals(false, call("requestSmsRole").value)
      assertEquals(MESSAGING_PACKAGE, phone.defaultSmsPackage)
      phone.defaultSmsPackage = APP_PACKAGE
      assertEquals(true, call("requestSmsRole").value)
      assertEquals(1, phone.roleScreens.size)
    }
  }

  runner.check("the answer is who holds the role, not the screen's result code") {
    val phone =
      FakePhone().apply {
        onRoleScreen = {
          defaultSmsPackage = APP_PACKAGE
          Activity.RESULT_CANCELED
        }
      }
    withModule(phone) { assertEquals(true, call("requestSmsRole").value) }
  }

  runner.check("asking again while held keeps the app remembered first") {
    withModule(FakePhone().grants()) {
      call("requestSmsRole")
      call("requestSmsRole")
      assertEquals(MESSAGING_PACKAGE, (call("previousSmsApp").value as Map<*, *>)["packageName"])
    }
  }

  runner.check("a remembered app that was removed is named by its package") {
    withModule(FakePhone().grants()) {
      call("requestSmsRole")
      phone.installed.remove(MESSAGING_PACKAGE)
      assertEquals(
        mapOf("packageName" to MESSAGING_PACKAGE, "label" to MESSAGING_PACKAGE),
        call("previousSmsApp").value,
      )
    }
  }

  runner.check("a phone without the SMS role rejects the request before any screen") {
    withModule(FakePhone().apply { smsRoleAvailable = false }) {
      assertEquals("ERR_SMS_ROLE_UNAVAILABLE", call("requestSmsRole").code)
      assertTrue(phone.roleScreens.isEmpty())
    }
  }

  runner.check("a second request while the screen is open is rejected; the first is answered") {
    val screenOpen = CountDownLatch(1)
    val phone =
      FakePhone().apply {
        onRoleScreen = {
          screenOpen.countDown()
          null
        }
      }
    withModule(phone) {
      val first = start("requestSmsRole")
      screenOpen.await()
      assertEquals("ERR_SMS_ROLE_BUSY", call("requestSmsRole").code)
      phone.defaultSmsPackage = APP_PACKAGE
      phone.closeRoleScreen(Activity.RESULT_OK)
      assertEquals(true, first.await().value)
      assertEquals(1, phone.roleScreens.size)
    }
  }

  runner.check("requestSmsRoleFor hands the role back before Android 10") {
    withModule(FakePhone().grants(), sdk = PIE) {
      call("requestSmsRole")
      assertEquals(true, call("requestSmsRoleFor", MESSAGING_PACKAGE).value)
      assertEquals(
        "${Telephony.Sms.Intents.ACTION_CHANGE_DEFAULT} $MESSAGING_PACKAGE",
        phone.roleScreens.last().first.describe(),
      )
      assertEquals(MESSAGING_PACKAGE, phone.defaultSmsPackage)
    }
    withModule(FakePhone().declines(), sdk = PIE) {
      phone.defaultSmsPackage = APP_PACKAGE
      assertEquals(false, call("requestSmsRoleFor", MESSAGING_PACKAGE).value)
    }
  }

  runner.check("requestSmsRoleFor another app is unsupported from Android 10 on; it needs a name") {
    withModule(FakePhone().grants(), sdk = Q) {
      phone.defaultSmsPackage = APP_PACKAGE
      assertEquals("ERR_SMS_ROLE_UNSUPPORTED", call("requestSmsRoleFor", MESSAGING_PACKAGE).code)
      assertEquals("ERR_SMS_ROLE_UNSUPPORTED", call("requestSmsRoleFor", "").code)
      assertTrue(phone.roleScreens.isEmpty())
      assertEquals(APP_PACKAGE, phone.defaultSmsPackage)
    }
  }

  runner.check("a role screen that cannot open rejects the request, and the next one may ask") {
    withModule(FakePhone().grants().apply { missingActivities += REQUEST_ROLE }) {
      assertEquals("ERR_SMS_ROLE_FAILED", call("requestSmsRole").code)
      phone.missingActivities.clear()
      assertEquals(true, call("requestSmsRole").value)
    }
  }

  runner.check("before an activity is there, the request is rejected as unavailable") {
    withModule(FakePhone().grants(), activity = null) {
      assertEquals("ERR_SMS_ROLE_UNAVAILABLE", call("requestSmsRole").code)
      assertTrue(phone.roleScreens.isEmpty())
    }
  }

  runner.check("openDefaultAppsSettings opens the default-apps screen from the activity") {
    val phone = FakePhone()
    val activity = AppActivity(phone.context)
    withModule(phone, activity = activity) {
      assertNull(call("openDefaultAppsSettings").code)
      val opened = activity.started.single()
      assertEquals(Settings.ACTION_MANAGE_DEFAULT_APPS_SETTINGS, opened.action)
      assertEquals(0, opened.flags and Intent.FLAG_ACTIVITY_NEW_TASK)
    }
  }

  runner.check("without an activity the settings open as a task; without the screen, settings") {
    val phone =
      FakePhone().apply { missingActivities += Settings.ACTION_MANAGE_DEFAULT_APPS_SETTINGS }
    withModule(phone, activity = null) {
      call("openDefaultAppsSettings")
      val opened = phone.started.single()
      assertEquals(Settings.ACTION_SETTINGS, opened.action)
      assertEquals(Intent.FLAG_ACTIVITY_NEW_TASK, opened.flags and Intent.FLAG_ACTIVITY_NEW_TASK)
      phone.missingActivities += Settings.ACTION_SETTINGS
      assertEquals("ERR_SMS_ROLE_FAILED", call("openDefaultAppsSettings").code)
    }
  }
}
