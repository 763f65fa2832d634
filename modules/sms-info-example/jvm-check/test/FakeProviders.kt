package app.marnowel.smsinfo

import android.content.ContentProvider
import android.content.ContentValues
import android.database.Cursor
import android.net.Uri

/** How a provider takes a row limit, if at all. */
enum class LimitRule {
  /** The call log: a `limit` URI parameter; its strict grammar refuses LIMIT in the sort order. */
  URI_PARAMETER,
  /** The SMS store: a `LIMIT n` at the end of the sort order, passed on to SQLite. */
  SORT_ORDER,
  /** A maker's provider that drops any limit and hands out every matching row. */
  IGNORED,
}

class Query(
  val uri: Uri,
  val projection: List<String>?,
  val selection: String?,
  val selectionArgs: List<String>?,
  val sortOrder: String?,
  val thread: String,
)

class Insert(val uri: Uri, val values: Map<String, Any?>, val thread: String)

/**
 * A call-log or SMS table behind a provider, answering the queries and inserts this module makes
 * as the platform's providers do: the projected columns in their order, an `_id < ?` or a
 * `date >= ? AND date < ?` selection, a sort by `_id` or `date`, a limit by [limitRule]; an
 * unknown column, selection or sort token is an IllegalArgumentException, as strict providers
 * answer. An insert stores the row under the next `_id` and answers its URI; a box URI
 * (`content://sms/inbox`) sets the row's type. Each row is a map from column to value.
 */
class FakeProvider(
  private val authority: String,
  private val columns: List<String>,
  private val limitRule: LimitRule,
  private val refusesLimitInSortOrder: Boolean,
  private val boxes: Map<String, Int> = emptyMap(),
) : ContentProvider() {
  val rows = mutableListOf<Map<String, Any?>>()
  val queries = mutableListOf<Query>()
  val inserts = mutableListOf<Insert>()
  val bulkInserts = mutableListOf<Int>()
  val cursors = mutableListOf<TableCursor>()

  /** Thrown by the query itself, as a provider refuses a caller without the permission. */
  var queryFailure: Throwable? = null

  /** Thrown by an insert, as the call log refuses a caller without WRITE_CALL_LOG. */
  var insertFailure: Throwable? = null

  /** Thrown while the cursor reads the row at this position, with what to throw. */
  var readFailure: Pair<Int, Throwable>? = null

  /** A broken provider that answers every query with all its rows. */
  var ignoresSelection = false

  /**
   * Whether the caller may write. The SMS store lets only the default SMS app write; any other
   * app's insert is dropped unseen and answered with a made-up URI, as the platform does.
   */
  var writesAllowed: () -> Boolean = { true }

  /** A provider that stores only this many more rows, then answers no URI. */
  var rowsLeft = Int.MAX_VALUE

  override fun query(
    uri: Uri,
    projection: Array<String>?,
    selection: String?,
    selectionArgs: Array<String>?,
    sortOrder: String?,
  ): Cursor {
    queries +=
      Query(
        uri,
        projection?.toList(),
        selection,
        selectionArgs?.toList(),
        sortOrder,
        Thread.currentThread().name,
      )
    queryFailure?.let { throw it }
    val shown = projection?.toList() ?: (listOf("_id") + columns)
    shown.forEach { require(it == "_id" || it in columns) { "Invalid column $it" } }
    val args = selectionArgs.orEmpty().map(String::toLong)
    val matches: (Map<String, Any?>) -> Boolean =
      when (selection) {
        null -> { _ -> true }
        "_id < ?" -> { row -> idOf(row) < args.single() }
        "date >= ? AND date < ?" -> { row ->
            val date = row["date"] as Long?
            date != null && date >= args[0] && date < args[1]
          }
        else -> throw IllegalArgumentException("Unsupported selection $selection")
      }
    val (order, sqlLimit) = parseSortOrder(sortOrder)
    val matching = rows.filter { ignoresSelection || matches(it) }
    val sorted =
      when (order) {
        null -> matching
        "_id DESC" -> matching.sortedByDescending(::idOf)
        "date DESC" -> matching.sortedByDescending { it["date"] as Long? ?: Long.MIN_VALUE }
        else -> throw IllegalArgumentException("Invalid sort order $order")
      }
    val limit =
      when (limitRule) {
        LimitRule.URI_PARAMETER -> uri.getQueryParameter("limit")?.toInt()
        LimitRule.SORT_ORDER -> sqlLimit
        LimitRule.IGNORED -> null
      }
    val handedOut = if (limit == null) sorted else sorted.take(limit)
    return TableCursor(shown, handedOut.map { row -> shown.map { row[it] } }, readFailure).also {
      cursors += it
    }
  }

  override fun insert(uri: Uri, values: ContentValues): Uri? {
    val given = values.keySet().associateWith(values::get)
    inserts += Insert(uri, given, Thread.currentThread().name)
    insertFailure?.let { throw it }
    require(uri.authority == authority) { "Unknown URL $uri" }
    given.keys.forEach { require(it in columns) { "table has no column named $it" } }
    if (!writesAllowed()) return uri.buildUpon().appendPath("0").build()
    if (rowsLeft == 0) return null
    rowsLeft--
    val box = boxes[uri.lastPathSegment]
    val id = (rows.maxOfOrNull(::idOf) ?: 0L) + 1
    rows += given + listOfNotNull("_id" to id, box?.let { "type" to it })
    return Uri.parse("content://$authority/$id")
  }

  override fun bulkInsert(uri: Uri, values: Array<ContentValues>): Int {
    bulkInserts += values.size
    return super.bulkInsert(uri, values)
  }

  private fun parseSortOrder(sortOrder: String?): Pair<String?, Int?> {
    val limited = sortOrder?.let { Regex("(.*) LIMIT (\\d+)").matchEntire(it) }
    if (limited == null) return sortOrder to null
    if (refusesLimitInSortOrder) throw IllegalArgumentException("Invalid token LIMIT")
    return limited.groupValues[1] to limited.groupValues[2].toInt()
  }

  private fun idOf(row: Map<String, Any?>): Long = row["_id"] as Long

  companion object {
    fun callLog() =
      FakeProvider(
        "call_log",
        listOf("number", "date", "duration", "type", "new", "is_read", "presentation"),
        LimitRule.URI_PARAMETER,
        true,
      )

    fun sms(limitRule: LimitRule = LimitRule.SORT_ORDER, refusesLimitInSortOrder: Boolean = false) =
      FakeProvider(
        "sms",
        listOf(
          "body",
          "address",
          "date",
          "type",
          "date_sent",
          "read",
          "seen",
          "protocol",
          "reply_path_present",
          "service_center",
          "sub_id",
        ),
        limitRule,
        refusesLimitInSortOrder,
        boxes = mapOf("inbox" to 1, "sent" to 2, "draft" to 3, "outbox" to 4),
      )
  }
}

/** A provider's cursor: rows read one by one; any use after close fails, as on a phone. */
class TableCursor(
  private val columns: List<String>,
  private val rows: List<List<Any?>>,
  private val failure: Pair<Int, Throwable>?,
) : Cursor {
  private var row = -1
  var closed = false
    private set

  /** The most rows this cursor was moved onto. */
  var rowsVisited = 0
    private set

  override fun getCount(): Int = open { rows.size }

  override fun moveToNext(): Boolean = open {
    row = minOf(row + 1, rows.size)
    (row < rows.size).also { if (it) rowsVisited++ }
  }

  override fun getColumnIndex(columnName: String): Int = open { columns.indexOf(columnName) }

  override fun isNull(columnIndex: Int): Boolean = cell(columnIndex) == null

  override fun getString(columnIndex: Int): String? = cell(columnIndex)?.toString()

  override fun getLong(columnIndex: Int): Long = (cell(columnIndex) as Number?)?.toLong() ?: 0

  override fun getInt(columnIndex: Int): Int = (cell(columnIndex) as Number?)?.toInt() ?: 0

  override fun close() {
    closed = true
  }

  private fun cell(columnIndex: Int): Any? = open {
    failure?.let { (at, thrown) -> if (row == at) throw thrown }
    check(row in rows.indices) { "Index $row requested, with a size of ${rows.size}" }
    rows[row][columnIndex]
  }

  private inline fun <T> open(read: () -> T): T {
    check(!closed) { "attempt to re-open an already-closed object" }
    return read()
  }
}
