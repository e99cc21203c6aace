package android.database.sqlite;

import android.database.SQLException;

@SuppressWarnings("serial")
public class SQLiteException extends SQLException {
    public SQLiteException() {}
}
