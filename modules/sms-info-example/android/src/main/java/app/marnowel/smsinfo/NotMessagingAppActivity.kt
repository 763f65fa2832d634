package app.marnowel.smsinfo

import android.app.Activity
import android.app.AlertDialog
import android.os.Bundle

/**
 * The "send a message" screen Android asks of an SMS app (SENDTO `sms:`, `smsto:`, `mms:`,
 * `mmsto:`). The app is no messaging app: it says so in a dialog over the caller and finishes.
 */
class NotMessagingAppActivity : Activity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    // The activity is see-through; the dialog takes the phone's own look.
    AlertDialog.Builder(this, android.R.style.Theme_DeviceDefault_Light_Dialog_Alert)
      .setTitle(TITLE)
      .setMessage(MESSAGE)
      .setPositiveButton(BUTTON, null)
      .setOnDismissListener { finish() }
      .show()
  }

  internal companion object {
    const val TITLE = "无法发送短信"
    const val MESSAGE = "本应用是备份助手，不是短信应用，无法发送短信。请在您的短信应用中发送。"
    const val BUTTON = "知道了"
  }
}
