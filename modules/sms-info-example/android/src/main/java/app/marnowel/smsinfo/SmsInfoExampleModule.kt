package app.marnowel.smsinfo

import android.content.ContentResolver
import android.content.Context
import expo.modules.kotlin.activityresult.AppContextActivityResultLauncher
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.util.TimeZone
import java.util.concurrent.Executors
import kotlinx.coroutines.CoroutineScope
import kotlinx.coroutines.SupervisorJob
import kotlinx.coroutines.asCoroutineDispatcher
import kotlinx.coroutines.cancel

/**
 * Reads the phone's call log and SMS store for the backup screens, a page at a time, and writes
 * restored calls and messages back in batches. The caller asks for READ_CALL_LOG, READ_SMS or
 * WRITE_CALL_LOG first, and for the SMS role before writing messages; without it the call is
 * rejected, as is any other failed read or write.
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

  // Main thread only: the role screen is started and answered there.
  private var roleRequests: AppContextActivityResultLauncher<RoleRequest, Unit>? = null
  private var roleRequestOpen = false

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

    // Writes share the reads' thread: one batch at a time, and never the shared queue.
    AsyncFunction("writeCallRecords") { records: List<Map<String, Any?>> ->
        val calls = WriteRecords.calls(records)
        writingStore(CallLogWriter.store) { CallLogWriter.write(contentResolver(), calls).toMap() }
      }
      .runOnQueue(reads)

    AsyncFunction("writeMessages") { records: List<Map<String, Any?>> ->
        val messages = WriteRecords.messages(records)
        writingStore(MessageWriter.store) {
          SmsRole.requireHeld(context())
          MessageWriter.write(contentResolver(), messages).toMap()
        }
      }
      .runOnQueue(reads)

    AsyncFunction("smsRoleHeld") { askingRole { SmsRole.held(context()) } }.runOnQueue(reads)

    AsyncFunction("previousSmsApp") { askingRole { SmsRole.previous(context()) } }
      .runOnQueue(reads)

    // The role screen is started and answered on the main thread, as activity results are.
    (AsyncFunction("requestSmsRole") Coroutine { -> askForRole(context().packageName) })
      .runOnQueue(Queues.MAIN)

    (AsyncFunction("requestSmsRoleFor") Coroutine { name: String -> askForRole(name) })
      .runOnQueue(Queues.MAIN)

    AsyncFunction("openDefaultAppsSettings") {
        askingRole { SmsRole.openDefaultAppsSettings(context(), appContext.currentActivity) }
      }
      .runOnQueue(Queues.MAIN)

    RegisterActivityContracts { roleRequests = registerForActivityResult(SmsRoleContract()) }

    OnDestroy {
      reads.cancel()
      readThread.close()
    }
  }

  private fun context(): Context = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  private fun contentResolver(): ContentResolver = context().contentResolver

  /**
   * Opens the system's screen asking to make [packageName] the default SMS app, remembering the
   * app that held the role when the app asks for itself; answers whether [packageName] holds it
   * once the screen closes.
   */
  private suspend fun askForRole(packageName: String): Boolean {
    val context = context()
    return askingRole {
      if (SmsRole.defaultApp(context) == packageName) return@askingRole true
      SmsRole.checkAskable(context, packageName)
      val launcher =
        roleRequests ?: throw SmsRoleUnavailableException("No screen to ask from yet")
      if (roleRequestOpen) throw SmsRoleBusyException()
      if (packageName == context.packageName) SmsRole.rememberPrevious(context)
      roleRequestOpen = true
      try {
        launcher.launch(RoleRequest(packageName))
      } finally {
        roleRequestOpen = false
      }
      SmsRole.defaultApp(context) == packageName
    }
  }

  internal companion object {
    const val READ_THREAD = "SmsInfoExample reads"
  }
}
