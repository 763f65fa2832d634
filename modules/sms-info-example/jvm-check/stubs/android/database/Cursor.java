package android.database;

import java.io.Closeable;

/** Stand-in: the part of the platform's Cursor this module uses. */
public interface Cursor extends Closeable {
  int getCount();

  boolean moveToNext();

  int getColumnIndex(String columnName);

  boolean isNull(int columnIndex);

  String getString(int columnIndex);

  long getLong(int columnIndex);

  int getInt(int columnIndex);

  @Override
  void close();
}
