package app.marnowel.smsinfo

import android.app.Service
import android.content.Intent
import android.os.IBinder
import android.telephony.TelephonyManager

/**
 * The reply-by-message service Android asks of an SMS app: when the user turns a call away with
 * a quick reply, the phone starts it with the recipient (`smsto:…`) and the text, expecting the
 * message to be sent without a screen, and takes no answer back. The app sends no messages, so it
 * refuses where the user sees it: a notification says the reply was not sent, to whom and what.
 * It then stops, not sticky, so Android does not start it again with the same request.
 */
class RespondViaMessageService : Service() {
  override fun onBind(intent: Intent?): IBinder? = null

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    if (intent?.action == TelephonyManager.ACTION_RESPOND_VIA_MESSAGE) {
      IncomingNotices.replyNotSent(
        this,
        intent.data?.schemeSpecificPart,
        intent.getStringExtra(Intent.EXTRA_TEXT),
      )
    }
    stopSelf(startId)
    return START_NOT_STICKY
  }
}
