package android.database.sqlite;

public final class SQLiteStatement extends SQLiteProgram {
    public int executeUpdateDelete() { throw new RuntimeException("stub"); }
    public long simpleQueryForLong() { throw new RuntimeException("stub"); }
    public String simpleQueryForString() { throw new RuntimeException("stub"); }
}
