package android.provider;

import android.content.Context;
import android.content.Intent;
import android.database.Cursor;
import android.net.Uri;
import android.telephony.SmsMessage;

/** Stand-in: the SMS and MMS names this module uses, with the values the platform gives them. */
public final class Telephony {
  // The platform declares the SMS columns on this interface and Sms inherits them, which is the
  // shape that Kotlin has to resolve `Telephony.Sms.BODY` through.
  public interface TextBasedSmsColumns {
    int MESSAGE_TYPE_INBOX = 1;
    int MESSAGE_TYPE_SENT = 2;
    int MESSAGE_TYPE_DRAFT = 3;
    int MESSAGE_TYPE_OUTBOX = 4;
    int MESSAGE_TYPE_FAILED = 5;
    int MESSAGE_TYPE_QUEUED = 6;

    String TYPE = "type";
    String THREAD_ID = "thread_id";
    String ADDRESS = "address";
    String DATE = "date";
    String DATE_SENT = "date_sent";
    String READ = "read";
    String SEEN = "seen";
    String PROTOCOL = "protocol";
    String REPLY_PATH_PRESENT = "reply_path_present";
    String BODY = "body";
    String SERVICE_CENTER = "service_center";
    String SUBSCRIPTION_ID = "sub_id";
  }

  public static final class Sms implements BaseColumns, TextBasedSmsColumns {
    public static final Uri CONTENT_URI = Uri.parse("content://sms");
    public static final String DEFAULT_SORT_ORDER = "date DESC";

    /** The package of the default SMS app, or null when none is set. */
    public static String getDefaultSmsPackage(Context context) {
      return context.checkDefaultSmsPackage();
    }

    public static final class Inbox implements BaseColumns, TextBasedSmsColumns {
      public static final Uri CONTENT_URI = Uri.parse("content://sms/inbox");
    }

    public static final class Intents {
      public static final String ACTION_CHANGE_DEFAULT =
          "android.provider.Telephony.ACTION_CHANGE_DEFAULT";
      public static final String EXTRA_PACKAGE_NAME = "package";
      public static final String SMS_DELIVER_ACTION = "android.provider.Telephony.SMS_DELIVER";
      public static final String WAP_PUSH_DELIVER_ACTION =
          "android.provider.Telephony.WAP_PUSH_DELIVER";
      public static final int RESULT_SMS_HANDLED = 1;
      public static final int RESULT_SMS_GENERIC_ERROR = 2;

      /** Not platform API: the extra a check puts the parsed parts in, for the method below. */
      public static final String CHECK_PARTS = "check.parts";

      /** The parts of the SMS the intent delivers; the platform parses them from its PDUs. */
      public static SmsMessage[] getMessagesFromIntent(Intent intent) {
        Object parts = intent.getCheckExtra(CHECK_PARTS);
        return parts instanceof SmsMessage[] ? (SmsMessage[]) parts : null;
      }
    }
  }

  public interface BaseMmsColumns extends BaseColumns {
    int MESSAGE_BOX_INBOX = 1;

    String DATE = "date";
    String MESSAGE_BOX = "msg_box";
    String READ = "read";
    String SEEN = "seen";
    String SUBJECT = "sub";
    String SUBJECT_CHARSET = "sub_cs";
    String CONTENT_LOCATION = "ct_l";
    String EXPIRY = "exp";
    String MESSAGE_CLASS = "m_cls";
    String MESSAGE_TYPE = "m_type";
    String MMS_VERSION = "v";
    String MESSAGE_SIZE = "m_size";
    String PRIORITY = "pri";
    String DELIVERY_REPORT = "d_rpt";
    String STATUS = "st";
    String TRANSACTION_ID = "tr_id";
    String THREAD_ID = "thread_id";
    String SUBSCRIPTION_ID = "sub_id";
  }

  public static final class Mms implements BaseMmsColumns {
    public static final Uri CONTENT_URI = Uri.parse("content://mms");

    public static final class Inbox implements BaseMmsColumns {
      public static final Uri CONTENT_URI = Uri.parse("content://mms/inbox");
    }

    public static final class Addr implements BaseColumns {
      public static final String MSG_ID = "msg_id";
      public static final String ADDRESS = "address";
      public static final String TYPE = "type";
      public static final String CHARSET = "charset";
    }
  }

  public static final class Threads {
    /**
     * The conversation of a recipient, made when none exists. As on a phone it asks the threads
     * provider (`content://mms-sms/threadID?recipient=…`) and fails without an answer.
     */
    public static long getOrCreateThreadId(Context context, String recipient) {
      Uri uri =
          Uri.parse("content://mms-sms/threadID")
              .buildUpon()
              .appendQueryParameter("recipient", recipient)
              .build();
      Cursor cursor =
          context.getContentResolver().query(uri, new String[] {BaseColumns._ID}, null, null, null);
      if (cursor != null) {
        try {
          if (cursor.moveToNext()) {
            return cursor.getLong(0);
          }
        } finally {
          cursor.close();
        }
      }
      throw new IllegalArgumentException("Unable to find or allocate a thread ID.");
    }
  }
}
