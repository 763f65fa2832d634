package app.marnowel.smsinfo

import android.database.Cursor
import java.util.TimeZone
import kotlin.test.assertEquals

/** Rows as a provider hands them out; a column the provider lacks is simply not in [columns]. */
private class RowsCursor(
  private val columns: List<String>,
  private val rows: List<List<Any?>>,
) : Cursor {
  private var row = -1

  override fun getCount(): Int = rows.size

  override fun moveToNext(): Boolean = ++row < rows.size

  override fun getColumnIndex(columnName: String): Int = columns.indexOf(columnName)

  override fun isNull(columnIndex: Int): Boolean = cell(columnIndex) == null

  override fun getString(columnIndex: Int): String? = cell(columnIndex)?.toString()

  override fun getLong(columnIndex: Int): Long = (cell(columnIndex) as Number).toLong()

  override fun getInt(columnIndex: Int): Int = (cell(columnIndex) as Number).toInt()

  override fun close() {}

  private fun cell(columnIndex: Int): Any? = rows[row][columnIndex]
}

private val shanghai = TimeZone.getTimeZone("Asia/Shanghai")

fun cursorChecks(runner: CheckRunner) {
  runner.check("call log rows become records in the provider's order, nulls included") {
    val cursor =
      RowsCursor(
        listOf("number", "date", "duration", "type"),
        listOf(
          listOf("13800138000", 1709793005000, 65, 1),
          listOf(null, null, null, null),
          listOf("+86 139 1234 5678", 1709773503000, 0, 3),
        ),
      )
    assertEquals(
      listOf(
        "number=13800138000,date=2024-03-07 14-30-05,duration=65,type=1",
        "number=,duration=,type=",
        "number=+8613912345678,date=2024-03-07 09-05-03,duration=0,type=3",
      ),
      CallLogReader.records(cursor, shanghai),
    )
  }

  runner.check("a call log without a type column still gives records") {
    val cursor =
      RowsCursor(listOf("date", "number", "duration"), listOf(listOf(1709793005000, "10086", 5)))
    assertEquals(
      listOf("number=10086,date=2024-03-07 14-30-05,duration=5,type="),
      CallLogReader.records(cursor, shanghai),
    )
  }

  runner.check("SMS rows become records in the provider's order, nulls included") {
    val cursor =
      RowsCursor(
        listOf("address", "body", "type", "date"),
        listOf(listOf("10086", "余额: 5元, 请充值", 1, 1709793005000), listOf(null, null, null, null)),
      )
    assertEquals(
      listOf(
        "{date=余额%3A 5元%2C 请充值,number=10086,dateColumn=2024-03-07 14-30-05,type=1}",
        "{date=,number=,type=}",
      ),
      ShortMessageReader.records(cursor, shanghai),
    )
  }

  runner.check("an empty store gives no records") {
    val cursor = RowsCursor(listOf("body"), emptyList())
    assertEquals(emptyList(), ShortMessageReader.records(cursor, shanghai))
  }
}
