package app.marnowel.smsinfo

import android.database.Cursor

// Providers differ between phone makers: a column may be missing or hold null.

internal fun Cursor.stringOrNull(column: Int): String? =
  if (column < 0 || isNull(column)) null else getString(column)

internal fun Cursor.longOrNull(column: Int): Long? =
  if (column < 0 || isNull(column)) null else getLong(column)

internal fun Cursor.intOrNull(column: Int): Int? =
  if (column < 0 || isNull(column)) null else getInt(column)
