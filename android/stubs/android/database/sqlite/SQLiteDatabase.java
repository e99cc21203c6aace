package android.database.sqlite;

import android.database.Cursor;
import android.database.SQLException;

public final class SQLiteDatabase extends SQLiteClosable {
    public interface CursorFactory {}

    public void beginTransaction() { throw new RuntimeException("stub"); }
    public void setTransactionSuccessful() { throw new RuntimeException("stub"); }
    public void endTransaction() { throw new RuntimeException("stub"); }
    public void execSQL(String sql) throws SQLException { throw new RuntimeException("stub"); }
    public Cursor rawQuery(String sql, String[] selectionArgs) { throw new RuntimeException("stub"); }
    public SQLiteStatement compileStatement(String sql) throws SQLException { throw new RuntimeException("stub"); }
}
