package android.database;

import java.io.Closeable;

/** Compile-only stand-in: the part of the platform's Cursor this module uses. */
public interface Cursor extends Closeable {
  boolean moveToNext();

  int getColumnIndex(String columnName);

  boolean isNull(int columnIndex);

  String getString(int columnIndex);

  long getLong(int columnIndex);

  int getInt(int columnIndex);

  @Override
  void close();
}
