package app.marnowel.smsinfo

import android.content.BroadcastReceiver
import android.content.ContentUris
import android.content.Context
import android.content.Intent
import android.provider.Telephony

/**
 * Receives the SMS that Android delivers to the default SMS app alone (SMS_DELIVER, sent only by
 * a holder of BROADCAST_SMS): while the app holds the role for a restore, it writes each message
 * to the inbox and tells the user, so nothing that arrives meanwhile is lost.
 */
class SmsDeliverReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    if (intent.action != Telephony.Sms.Intents.SMS_DELIVER_ACTION) return
    val parts = Telephony.Sms.Intents.getMessagesFromIntent(intent)?.filterNotNull().orEmpty()
    val sms = IncomingSms.of(parts) ?: return
    val subscription = IncomingWork.subscriptionOf(intent)
    val receivedAt = System.currentTimeMillis()
    IncomingWork.finishLater(goAsync()) {
      val row = IncomingSms.store(context.contentResolver, sms, receivedAt, subscription)
      IncomingNotices.sms(context, sms, ContentUris.parseId(row))
    }
  }
}
