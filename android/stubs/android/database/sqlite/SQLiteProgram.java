package android.database.sqlite;

public abstract class SQLiteProgram extends SQLiteClosable {
    public void bindLong(int index, long value) { throw new RuntimeException("stub"); }
    public void bindString(int index, String value) { throw new RuntimeException("stub"); }
    public void clearBindings() { throw new RuntimeException("stub"); }
}
