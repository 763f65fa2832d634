package app.marnowel.smsinfo

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.provider.Telephony

/**
 * Receives the MMS notifications that Android delivers to the default SMS app alone
 * (WAP_PUSH_DELIVER for `application/vnd.wap.mms-message`, sent only by a holder of
 * BROADCAST_WAP_PUSH). The app fetches no MMS: it stores the notification as one not yet
 * downloaded, for the user's own app to fetch once it is default again, and tells the user.
 * Other MMS PDUs (delivery and read reports of messages the user's app sent) are left alone.
 */
class MmsPushReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    if (intent.action != Telephony.Sms.Intents.WAP_PUSH_DELIVER_ACTION) return
    val now = System.currentTimeMillis()
    val pdu = intent.getByteArrayExtra(PDU_EXTRA) ?: return
    val notice = MmsNotificationPdu.parse(pdu, now / 1000) ?: return
    val subscription = IncomingWork.subscriptionOf(intent)
    IncomingWork.finishLater(goAsync()) {
      val id = MmsNotices.store(context, notice, now, subscription)
      if (id != null) IncomingNotices.mms(context, notice, id)
    }
  }

  internal companion object {
    /** The WAP push's data: the MMS PDU. */
    const val PDU_EXTRA = "data"
  }
}
