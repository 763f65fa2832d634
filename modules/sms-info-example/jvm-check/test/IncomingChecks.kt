package app.marnowel.smsinfo

import android.app.Activity
import android.app.AlertDialog
import android.app.Notification
import android.content.BroadcastReceiver
import android.content.Intent
import android.net.Uri
import android.provider.Telephony
import android.telephony.SmsMessage
import androidx.core.app.NotificationManagerCompat
import kotlin.test.assertEquals
import kotlin.test.assertFalse
import kotlin.test.assertNull
import kotlin.test.assertTrue

private const val SENT = 1709793005000
private const val FROM = "+8613912345678"
private const val HANDLED = Telephony.Sms.Intents.RESULT_SMS_HANDLED
private const val FAILED = Telephony.Sms.Intents.RESULT_SMS_GENERIC_ERROR

private fun part(body: String) = SmsMessage.forCheck(FROM, body, SENT, "+8613800200500", 0, true)

private fun smsDelivery(vararg parts: SmsMessage, subscription: Int? = 2): Intent =
  Intent(Telephony.Sms.Intents.SMS_DELIVER_ACTION)
    .putCheckExtra(Telephony.Sms.Intents.CHECK_PARTS, arrayOf(*parts))
    .apply { subscription?.let { putExtra("android.telephony.extra.SUBSCRIPTION_INDEX", it) } }

private fun mmsDelivery(pdu: ByteArray): Intent =
  Intent(Telephony.Sms.Intents.WAP_PUSH_DELIVER_ACTION)
    .putExtra("data", pdu)
    .putExtra("subscription", 1)

/** A notification's PDU: type, transaction id, sender, content location, subject. */
private fun noticePdu(location: String = "http://mmsc.example.cn/mms/7"): ByteArray {
  fun text(value: String) = value.toByteArray(Charsets.UTF_8) + 0
  val from = byteArrayOf(0x80.toByte()) + text("$FROM/TYPE=PLMN")
  val subject = byteArrayOf(0xEA.toByte()) + text("照片")
  return byteArrayOf(0x8C.toByte(), 0x82.toByte(), 0x98.toByte()) + text("tx-7") +
    byteArrayOf(0x89.toByte(), from.size.toByte()) + from +
    byteArrayOf(0x83.toByte()) + text(location) +
    byteArrayOf(0x96.toByte(), subject.size.toByte()) + subject
}

/**
 * Delivers [intent] to [receiver] as the system does and waits for the broadcast to end; its
 * result code, or null when the receiver did not take it up.
 */
private fun deliver(receiver: BroadcastReceiver, phone: FakePhone, intent: Intent): Int? {
  receiver.onReceive(phone.context, intent)
  val pending = receiver.handedOutForCheck() ?: return null
  check(pending.awaitFinish(30)) { "the broadcast was never finished" }
  return pending.resultCode
}

private fun shownOn(phone: FakePhone): List<Notification> =
  NotificationManagerCompat.from(phone.context).shown

private fun Notification.describe() = "$checkTag: $title | $text"

private fun smsPhone(provider: FakeProvider = FakeProvider.sms()) =
  FakePhone(sms = provider).apply { defaultSmsPackage = APP_PACKAGE }

fun incomingChecks(runner: CheckRunner) {
  runner.check("an SMS delivered to the app is written to the inbox, unread, and shown") {
    val provider = FakeProvider.sms()
    val phone = smsPhone(provider)
    val before = System.currentTimeMillis()
    assertEquals(HANDLED, deliver(SmsDeliverReceiver(), phone, smsDelivery(part("明天见"))))
    val row = provider.rows.single()
    assertEquals("content://sms/inbox", provider.inserts.single().uri.toString())
    assertEquals<Map<String, Any?>>(
      mapOf(
        "address" to FROM,
        "body" to "明天见",
        "date_sent" to SENT,
        "protocol" to 0,
        "reply_path_present" to 1,
        "service_center" to "+8613800200500",
        "read" to 0,
        "seen" to 0,
        "sub_id" to 2,
        "type" to 1,
      ),
      row - "date" - "_id",
    )
    assertTrue(row["date"] as Long >= before)
    val shown = shownOn(phone).single()
    assertEquals("sms: $FROM | 明天见", shown.describe())
    assertEquals(IncomingNotices.CHANNEL, shown.channelId)
    assertEquals(android.R.drawable.stat_notify_chat, shown.smallIcon)
    assertTrue(shown.autoCancel)
    assertEquals("android.intent.action.MAIN", shown.contentIntent?.intent?.action)
    val channel = NotificationManagerCompat.from(phone.context).channels.single()
    assertEquals(IncomingNotices.CHANNEL_NAME, channel.name)
  }

  runner.check("a long SMS in parts is one message; without a SIM named it has none") {
    val provider = FakeProvider.sms()
    val phone = smsPhone(provider)
    val intent = smsDelivery(part("第一段，"), part("第二段。"), subscription = null)
    assertEquals(HANDLED, deliver(SmsDeliverReceiver(), phone, intent))
    assertEquals("第一段，第二段。", provider.rows.single()["body"])
    assertEquals(-1, provider.rows.single()["sub_id"])
  }

  runner.check("with notifications off the SMS is still stored") {
    val provider = FakeProvider.sms()
    val phone = smsPhone(provider)
    NotificationManagerCompat.from(phone.context).enabled = false
    assertEquals(HANDLED, deliver(SmsDeliverReceiver(), phone, smsDelivery(part("验证码 1234"))))
    assertEquals(1, provider.rows.size)
    assertTrue(shownOn(phone).isEmpty())
  }

  runner.check("an SMS the store cannot take fails the broadcast, shown nowhere") {
    val provider = FakeProvider.sms().apply { insertFailure = IllegalStateException("disk full") }
    val phone = smsPhone(provider)
    assertEquals(FAILED, deliver(SmsDeliverReceiver(), phone, smsDelivery(part("x"))))
    assertTrue(shownOn(phone).isEmpty())
  }

  runner.check("another action, or a delivery without parts, is left alone") {
    val provider = FakeProvider.sms()
    val phone = smsPhone(provider)
    val other = Intent("android.provider.Telephony.SMS_RECEIVED")
    assertNull(deliver(SmsDeliverReceiver(), phone, other))
    assertNull(deliver(SmsDeliverReceiver(), phone, smsDelivery()))
    assertTrue(provider.inserts.isEmpty())
  }

  runner.check("an MMS notification is stored as one not downloaded, with its sender") {
    val mms = FakeMmsProvider()
    val phone = FakePhone(mms = mms).apply { defaultSmsPackage = APP_PACKAGE }
    val before = System.currentTimeMillis() / 1000
    assertEquals(HANDLED, deliver(MmsPushReceiver(), phone, mmsDelivery(noticePdu())))
    val row = mms.messages.single()
    assertEquals<Map<String, Any?>>(
      mapOf(
        "m_type" to 130,
        "tr_id" to "tx-7",
        "ct_l" to "http://mmsc.example.cn/mms/7",
        // As Android keeps encoded texts: the bytes one character each, beside their charset.
        "sub" to String("照片".toByteArray(Charsets.UTF_8), Charsets.ISO_8859_1),
        "sub_cs" to 106,
        "msg_box" to 1,
        "read" to 0,
        "seen" to 0,
        "thread_id" to 1L,
        "st" to 128,
        "sub_id" to 1,
        "_id" to 1L,
      ),
      row - "date",
    )
    assertTrue(row["date"] as Long in before..before + 60)
    assertEquals(mapOf(FROM to 1L), phone.threads.threads)
    assertEquals<List<Map<String, Any?>>>(
      listOf(mapOf("msg_id" to 1L, "address" to FROM, "type" to 137, "charset" to 106)),
      mms.addresses,
    )
    val shown = shownOn(phone).single()
    assertEquals("mms: $FROM | 照片\n${IncomingNotices.MMS_TEXT}", shown.describe())
  }

  runner.check("the same MMS notification pushed again is stored and shown once") {
    val mms = FakeMmsProvider()
    val phone = FakePhone(mms = mms).apply { defaultSmsPackage = APP_PACKAGE }
    repeat(2) { assertEquals(HANDLED, deliver(MmsPushReceiver(), phone, mmsDelivery(noticePdu()))) }
    val other = noticePdu("http://mmsc.example.cn/mms/8")
    assertEquals(HANDLED, deliver(MmsPushReceiver(), phone, mmsDelivery(other)))
    assertEquals(2, mms.messages.size)
    assertEquals(2, shownOn(phone).size)
  }

  runner.check("a WAP push that is no MMS notification is left alone") {
    val mms = FakeMmsProvider()
    val phone = FakePhone(mms = mms)
    val report = byteArrayOf(0x8C.toByte(), 0x86.toByte(), 0x98.toByte(), 0x41, 0)
    assertNull(deliver(MmsPushReceiver(), phone, mmsDelivery(report)))
    val empty = Intent(Telephony.Sms.Intents.WAP_PUSH_DELIVER_ACTION)
    assertNull(deliver(MmsPushReceiver(), phone, empty))
    assertTrue(mms.messages.isEmpty())
  }

  runner.check("a reply-by-message request is refused where the user sees it; the service stops") {
    val phone = FakePhone()
    val service = RespondViaMessageService().apply { attachForCheck(phone.context) }
    val request =
      Intent("android.intent.action.RESPOND_VIA_MESSAGE", Uri.parse("smsto:+8613800138000"))
        .putExtra(Intent.EXTRA_TEXT, "我在开会，稍后回电")
    assertEquals(2, service.onStartCommand(request, 0, 7))
    assertEquals(7, service.stoppedAt())
    val shown = shownOn(phone).single()
    assertEquals(IncomingNotices.REPLY_TITLE, shown.title)
    assertEquals(
      "“我在开会，稍后回电”未发给 +8613800138000：本应用不是短信应用，无法发送短信，请在您的短信应用中回复。",
      shown.text,
    )
  }

  runner.check("the send screen says the app sends no messages, and ends when closed") {
    val activity = NotMessagingAppActivity().apply { attachForCheck(FakePhone().context) }
    activity.createForCheck()
    val dialog = AlertDialog.lastShown!!
    assertEquals(NotMessagingAppActivity.MESSAGE, dialog.message)
    assertEquals(NotMessagingAppActivity.BUTTON, dialog.positiveText)
    assertFalse(activity.isFinishing)
    dialog.dismiss()
    assertTrue(activity.isFinishing)
  }
}

