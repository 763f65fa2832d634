package app.marnowel.smsinfo

import android.content.ContentResolver
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.util.TimeZone

/**
 * Reads the phone's call log and SMS store for the backup screens. The caller asks for
 * READ_CALL_LOG or READ_SMS first; without it the provider throws and the promise is rejected.
 */
class SmsInfoExampleModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("SmsInfoExample")

    // Async functions run off the JS thread, which a store of thousands of messages needs.
    AsyncFunction("queryCallLogList") {
      CallLogReader.read(contentResolver(), TimeZone.getDefault())
    }

    AsyncFunction("queryShortMessageList") {
      ShortMessageReader.read(contentResolver(), TimeZone.getDefault())
    }
  }

  private fun contentResolver(): ContentResolver =
    (appContext.reactContext ?: throw Exceptions.ReactContextLost()).contentResolver
}
