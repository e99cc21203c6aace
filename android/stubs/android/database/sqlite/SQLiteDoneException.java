package android.database.sqlite;

@SuppressWarnings("serial")
public class SQLiteDoneException extends SQLiteException {
    public SQLiteDoneException() {}
}
