package app.quorvel;

import android.content.Context;
import android.database.sqlite.SQLiteDatabase;
import android.database.sqlite.SQLiteOpenHelper;

/**
 * The database of the roadmap records (databases/records.db), in write-ahead logging with a full
 * sync at each commit. Its schema is the "schema." statements of records.sql.
 */
final class RecordsDatabase extends SQLiteOpenHelper {
    static final String NAME = "records.db";
    private static final int VERSION = 1;

    private final RecordsSql sql;

    RecordsDatabase(Context context, RecordsSql sql) {
        super(context, NAME, null, VERSION);
        this.sql = sql;
        setWriteAheadLoggingEnabled(true);
    }

    @Override
    public void onConfigure(SQLiteDatabase db) {
        db.execSQL(sql.get("configure.synchronous"));
    }

    @Override
    public void onCreate(SQLiteDatabase db) {
        for (String statement : sql.startingWith("schema.")) db.execSQL(statement);
    }

    @Override
    public void onUpgrade(SQLiteDatabase db, int oldVersion, int newVersion) {
        // Version 1 is the only one so far.
    }
}
