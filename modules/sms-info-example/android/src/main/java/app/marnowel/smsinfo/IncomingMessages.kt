package app.marnowel.smsinfo

import android.content.BroadcastReceiver
import android.content.ContentResolver
import android.content.ContentUris
import android.content.ContentValues
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.provider.BaseColumns
import android.provider.Telephony
import android.telephony.SmsMessage
import android.telephony.SubscriptionManager
import java.util.concurrent.Executors

/** An SMS that arrived while the app held the role, from all its parts. */
internal class ReceivedSms(
  val address: String?,
  val body: String,
  val sentMillis: Long,
  val serviceCenter: String?,
  val protocol: Int,
  val replyPath: Boolean,
)

/**
 * While the app is the default SMS app, Android hands arriving messages to it alone, and it must
 * store them: nothing else will. It writes them where the user's own app finds them later.
 */
internal object IncomingSms {
  /** One message from the parts of a long one; null when the intent held none. */
  fun of(parts: List<SmsMessage>): ReceivedSms? {
    val first = parts.firstOrNull() ?: return null
    return ReceivedSms(
      address = first.displayOriginatingAddress,
      body = parts.joinToString("") { it.displayMessageBody.orEmpty() },
      sentMillis = first.timestampMillis,
      serviceCenter = first.serviceCenterAddress,
      protocol = first.protocolIdentifier,
      replyPath = first.isReplyPathPresent,
    )
  }

  /** Writes [sms] to the inbox, unread and unseen; the row's URI. */
  fun store(
    resolver: ContentResolver,
    sms: ReceivedSms,
    receivedMillis: Long,
    subscription: Int,
  ): Uri {
    val values =
      ContentValues().apply {
        sms.address?.let { put(Telephony.Sms.ADDRESS, it) }
        put(Telephony.Sms.BODY, sms.body)
        put(Telephony.Sms.DATE, receivedMillis)
        put(Telephony.Sms.DATE_SENT, sms.sentMillis)
        put(Telephony.Sms.PROTOCOL, sms.protocol)
        put(Telephony.Sms.REPLY_PATH_PRESENT, if (sms.replyPath) 1 else 0)
        sms.serviceCenter?.let { put(Telephony.Sms.SERVICE_CENTER, it) }
        put(Telephony.Sms.READ, 0)
        put(Telephony.Sms.SEEN, 0)
        put(Telephony.Sms.SUBSCRIPTION_ID, subscription)
      }
    return resolver.insert(Telephony.Sms.Inbox.CONTENT_URI, values) ?: throw NoRowException()
  }
}

/**
 * Stores an MMS notification as Android's messaging app does while it cannot fetch the message
 * yet: a row of type m-notification-ind in the inbox, marked as not downloaded, with its sender
 * in the row's address table. The user's app, default again, finds it and offers the download.
 */
internal object MmsNotices {
  const val NOTIFICATION_IND = 130
  const val ADDRESS_FROM = 137

  /** The download state of a notification not fetched yet. */
  const val NOT_DOWNLOADED = 128

  /** The row's id; null when the store already holds a notice of that content location. */
  fun store(context: Context, notice: MmsNotification, nowMillis: Long, subscription: Int): Long? {
    val resolver = context.contentResolver
    if (holds(resolver, notice.contentLocation)) return null
    val sender = notice.from ?: EncodedText.of(MmsNotificationPdu.INSERT_ADDRESS_TOKEN)
    val thread = Telephony.Threads.getOrCreateThreadId(context, sender.decoded())
    val values =
      ContentValues().apply {
        put(Telephony.Mms.MESSAGE_TYPE, NOTIFICATION_IND)
        put(Telephony.Mms.TRANSACTION_ID, notice.transactionId)
        put(Telephony.Mms.CONTENT_LOCATION, notice.contentLocation)
        notice.version?.let { put(Telephony.Mms.MMS_VERSION, it) }
        notice.messageClass?.let { put(Telephony.Mms.MESSAGE_CLASS, it) }
        notice.size?.let { put(Telephony.Mms.MESSAGE_SIZE, it) }
        notice.expirySeconds?.let { put(Telephony.Mms.EXPIRY, it) }
        notice.subject?.let {
          put(Telephony.Mms.SUBJECT, it.stored())
          put(Telephony.Mms.SUBJECT_CHARSET, it.charset)
        }
        notice.priority?.let { put(Telephony.Mms.PRIORITY, it) }
        notice.deliveryReport?.let { put(Telephony.Mms.DELIVERY_REPORT, it) }
        // The MMS store counts in seconds.
        put(Telephony.Mms.DATE, nowMillis / 1000)
        put(Telephony.Mms.MESSAGE_BOX, Telephony.Mms.MESSAGE_BOX_INBOX)
        put(Telephony.Mms.READ, 0)
        put(Telephony.Mms.SEEN, 0)
        put(Telephony.Mms.THREAD_ID, thread)
        put(Telephony.Mms.STATUS, NOT_DOWNLOADED)
        put(Telephony.Mms.SUBSCRIPTION_ID, subscription)
      }
    val row = resolver.insert(Telephony.Mms.Inbox.CONTENT_URI, values) ?: throw NoRowException()
    val id = ContentUris.parseId(row)
    val address =
      ContentValues().apply {
        put(Telephony.Mms.Addr.MSG_ID, id)
        put(Telephony.Mms.Addr.ADDRESS, sender.stored())
        put(Telephony.Mms.Addr.TYPE, ADDRESS_FROM)
        put(Telephony.Mms.Addr.CHARSET, sender.charset)
      }
    val addresses =
      Telephony.Mms.CONTENT_URI.buildUpon().appendPath(id.toString()).appendPath("addr").build()
    resolver.insert(addresses, address) ?: throw NoRowException()
    return id
  }

  // A carrier may push the same notification again; Android's app keeps one.
  private fun holds(resolver: ContentResolver, contentLocation: String): Boolean {
    val rows =
      resolver.query(
        Telephony.Mms.CONTENT_URI,
        arrayOf(BaseColumns._ID),
        "${Telephony.Mms.MESSAGE_TYPE} = ? AND ${Telephony.Mms.CONTENT_LOCATION} = ?",
        arrayOf(NOTIFICATION_IND.toString(), contentLocation),
        null,
      ) ?: throw NoCursorException()
    return rows.use { it.count > 0 }
  }
}

/** The provider answered no row for an insert: it failed. */
internal class NoRowException : IllegalStateException("the provider stored no row")

/**
 * Runs a receiver's storing off the main thread, keeping the broadcast open until it is done, and
 * answers the broadcast with the outcome, as Android asks of the default SMS app's receivers.
 */
internal object IncomingWork {
  private val thread =
    Executors.newSingleThreadExecutor { task ->
      Thread(task, "SmsInfoExample incoming").apply { isDaemon = true }
    }

  fun finishLater(pending: BroadcastReceiver.PendingResult, work: () -> Unit) {
    thread.execute {
      try {
        work()
        pending.resultCode = Telephony.Sms.Intents.RESULT_SMS_HANDLED
      } catch (failure: Exception) {
        pending.resultCode = Telephony.Sms.Intents.RESULT_SMS_GENERIC_ERROR
      } finally {
        pending.finish()
      }
    }
  }

  /** The subscription the message came in on, when the platform names it. */
  fun subscriptionOf(intent: Intent): Int =
    intent.getIntExtra(
      SubscriptionManager.EXTRA_SUBSCRIPTION_INDEX,
      // The name before Android 8.
      intent.getIntExtra("subscription", SubscriptionManager.INVALID_SUBSCRIPTION_ID),
    )
}
