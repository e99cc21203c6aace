package android.database;

import java.io.Closeable;

public interface Cursor extends Closeable {
    boolean moveToFirst();
    boolean moveToNext();
    int getInt(int columnIndex);
    long getLong(int columnIndex);
    String getString(int columnIndex);
    boolean isNull(int columnIndex);
    int getColumnIndex(String columnName);
    void close();
}
