package app.marnowel.smsinfo

import android.content.ContentResolver
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.util.TimeZone
import java.util.concurrent.Executors
import kotlinx.coroutines.CoroutineScope
import kotlinx.coroutines.SupervisorJob
import kotlinx.coroutines.asCoroutineDispatcher
import kotlinx.coroutines.cancel

/**
 * Reads the phone's call log and SMS store for the backup screens, a page at a time. The caller
 * asks for READ_CALL_LOG or READ_SMS first; without it the read is rejected, as is any other
 * failed read.
 */
class SmsInfoExampleModule : Module() {
  // Reads run on a thread of their own: Expo's shared module queue also serves SecureStore,
  // keep-awake and contacts calls, which a long read would hold up. One thread keeps one page
  // in memory at a time.
  private val readThread =
    Executors.newSingleThreadExecutor { task ->
        Thread(task, READ_THREAD).apply { isDaemon = true }
      }
      .asCoroutineDispatcher()
  private val reads = CoroutineScope(readThread + SupervisorJob())

  override fun definition() = ModuleDefinition {
    Name("SmsInfoExample")

    AsyncFunction("countRecords") { store: String ->
        val table = RecordTable.named(store)
        readingStore(table.store) { RecordPages.count(contentResolver(), table) }
      }
      .runOnQueue(reads)

    AsyncFunction("readRecordPage") { store: String, cursor: String?, pageSize: Int ->
        val table = RecordTable.named(store)
        readingStore(table.store) {
          val zone = TimeZone.getDefault()
          RecordPages.read(contentResolver(), table, cursor, pageSize, zone).toMap()
        }
      }
      .runOnQueue(reads)

    // Whole-list reads, kept for older callers; the app reads in pages.
    AsyncFunction("queryCallLogList") {
        readingStore(CallLogReader.store) {
          CallLogReader.read(contentResolver(), TimeZone.getDefault())
        }
      }
      .runOnQueue(reads)

    AsyncFunction("queryShortMessageList") {
        readingStore(ShortMessageReader.store) {
          ShortMessageReader.read(contentResolver(), TimeZone.getDefault())
        }
      }
      .runOnQueue(reads)

    OnDestroy {
      reads.cancel()
      readThread.close()
    }
  }

  private fun contentResolver(): ContentResolver =
    (appContext.reactContext ?: throw Exceptions.ReactContextLost()).contentResolver

  internal companion object {
    const val READ_THREAD = "SmsInfoExample reads"
  }
}
