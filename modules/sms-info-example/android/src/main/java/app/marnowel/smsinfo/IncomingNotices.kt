package app.marnowel.smsinfo

import android.annotation.SuppressLint
import android.app.PendingIntent
import android.content.Context
import androidx.core.app.NotificationChannelCompat
import androidx.core.app.NotificationCompat
import androidx.core.app.NotificationManagerCompat

/**
 * Tells the user of what arrived while the app held the SMS role, since no other app will. On
 * Android 13 and later this needs POST_NOTIFICATIONS, which the restore asks for; without it the
 * message is stored all the same.
 */
internal object IncomingNotices {
  const val CHANNEL = "incoming_messages"
  const val CHANNEL_NAME = "恢复期间收到的短信"
  const val CHANNEL_DESCRIPTION = "恢复短信时本应用暂作默认短信应用，期间收到的短信和彩信在这里提醒"
  const val MMS_TEXT = "收到一条彩信。改回原来的短信应用后，在其中点按即可下载。"
  const val REPLY_TITLE = "快速回复未发送"
  const val UNKNOWN_SENDER = "未知号码"

  fun sms(context: Context, sms: ReceivedSms, id: Long) =
    show(context, "sms", id, sms.address ?: UNKNOWN_SENDER, sms.body)

  fun mms(context: Context, notice: MmsNotification, id: Long) {
    val subject = notice.subject?.decoded()?.takeIf { it.isNotBlank() }
    val text = if (subject == null) MMS_TEXT else "$subject\n$MMS_TEXT"
    show(context, "mms", id, senderOf(notice), text)
  }

  fun replyNotSent(context: Context, recipient: String?, text: String?) {
    val to = recipient?.takeIf { it.isNotBlank() } ?: UNKNOWN_SENDER
    val what = text?.takeIf { it.isNotBlank() }?.let { "“$it”" } ?: "快速回复"
    val message = "${what}未发给 $to：本应用不是短信应用，无法发送短信，请在您的短信应用中回复。"
    show(context, "reply", System.currentTimeMillis(), REPLY_TITLE, message)
  }

  private fun senderOf(notice: MmsNotification): String =
    notice.from?.decoded()?.takeIf { it != MmsNotificationPdu.INSERT_ADDRESS_TOKEN }
      ?: UNKNOWN_SENDER

  /**
   * One notification per message: [tag] and the row's [id] tell them apart. Lint misses that
   * `areNotificationsEnabled` is false without POST_NOTIFICATIONS.
   */
  @SuppressLint("MissingPermission")
  private fun show(context: Context, tag: String, id: Long, title: String, text: String) {
    val notices = NotificationManagerCompat.from(context)
    notices.createNotificationChannel(
      NotificationChannelCompat.Builder(CHANNEL, NotificationManagerCompat.IMPORTANCE_HIGH)
        .setName(CHANNEL_NAME)
        .setDescription(CHANNEL_DESCRIPTION)
        .build()
    )
    if (!notices.areNotificationsEnabled()) return
    val opensApp =
      context.packageManager.getLaunchIntentForPackage(context.packageName)?.let {
        PendingIntent.getActivity(
          context,
          0,
          it,
          PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT,
        )
      }
    val notification =
      NotificationCompat.Builder(context, CHANNEL)
        .setSmallIcon(android.R.drawable.stat_notify_chat)
        .setContentTitle(title)
        .setContentText(text)
        .setStyle(NotificationCompat.BigTextStyle().bigText(text))
        .setCategory(NotificationCompat.CATEGORY_MESSAGE)
        .setPriority(NotificationCompat.PRIORITY_HIGH)
        .setAutoCancel(true)
        .apply { opensApp?.let(::setContentIntent) }
        .build()
    try {
      notices.notify(tag, (id % Int.MAX_VALUE).toInt(), notification)
    } catch (_: SecurityException) {
      // Notifications refused on the way: the message itself is stored.
    }
  }
}
