package app.quorvel;

import android.database.Cursor;
import android.database.sqlite.SQLiteDatabase;
import android.database.sqlite.SQLiteDoneException;
import android.database.sqlite.SQLiteStatement;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.IOException;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The roadmap records in SQLite (src/platform/recordsPlugin.ts names the calls). Every statement
 * is in assets/records.sql, every value bound. Calls run on Capacitor's plugin thread one after
 * another, so nothing here runs on the main thread and no two calls overlap.
 */
@CapacitorPlugin(name = "QuorvelRecords")
public class RecordsPlugin extends Plugin {
    /** Where an older version kept one file per record version, inside the app's files. */
    private static final String OLD_FOLDER = "roadmaps";

    private RecordsSql sql;
    private RecordsDatabase database;

    /** Opened on first use, on the plugin thread. */
    private SQLiteDatabase db() throws IOException {
        if (database == null) {
            sql = RecordsSql.read(getContext());
            database = new RecordsDatabase(getContext(), sql);
        }
        return database.getWritableDatabase();
    }

    @PluginMethod
    public void loadIndex(PluginCall call) {
        try {
            SQLiteDatabase db = db();
            JSArray rows = new JSArray();
            long highestKey = 0;
            try (Cursor c = db.rawQuery(sql.get("index"), null)) {
                while (c.moveToNext()) {
                    highestKey = c.getLong(0);
                    if (c.getInt(3) != 0) continue;
                    JSArray row = new JSArray();
                    row.put(c.getLong(0));
                    row.put(c.getLong(1));
                    row.put(c.isNull(2) ? "" : c.getString(2));
                    rows.put(row);
                }
            }
            JSObject index = new JSObject();
            index.put("rows", rows);
            index.put("highestKey", highestKey);
            index.put("oldFiles", new File(getContext().getFilesDir(), OLD_FOLDER).isDirectory());
            call.resolve(index);
        } catch (IOException | RuntimeException e) {
            fail(call, e);
        }
    }

    @PluginMethod
    public void read(PluginCall call) {
        try {
            SQLiteDatabase db = db();
            long key = call.getData().getLong("key");
            JSObject record = new JSObject();
            Long revision = revisionOf(db, key);
            if (revision != null) {
                record.put("revision", (long) revision);
                record.put("text", textOf(db, key));
            }
            call.resolve(record);
        } catch (IOException | JSONException | RuntimeException e) {
            fail(call, e);
        }
    }

    @PluginMethod
    public void readPage(PluginCall call) {
        try {
            SQLiteDatabase db = db();
            JSObject options = call.getData();
            long after = options.getLong("after");
            long chars = options.getLong("chars");
            JSArray rows = new JSArray();
            boolean more = false;
            long total = 0;
            try (Cursor c = db.rawQuery(sql.get("page"), new String[] { Long.toString(after) })) {
                while (c.moveToNext()) {
                    if (rows.length() > 0 && total >= chars) {
                        more = true;
                        break;
                    }
                    long key = c.getLong(0);
                    String text = textOf(db, key);
                    JSArray row = new JSArray();
                    row.put(key);
                    row.put(c.getLong(1));
                    row.put(text);
                    rows.put(row);
                    total += text.length();
                }
            }
            JSObject page = new JSObject();
            page.put("rows", rows);
            page.put("more", more);
            call.resolve(page);
        } catch (IOException | JSONException | RuntimeException e) {
            fail(call, e);
        }
    }

    /**
     * One transaction for the batch: puts, removes and summary puts. Each statement checks the revision it expects; one that
     * changes no row is stale, and then nothing of the batch is kept.
     */
    @PluginMethod
    public void write(PluginCall call) {
        List<Long> stale = new ArrayList<>();
        try {
            SQLiteDatabase db = db();
            JSONArray puts = arrayOf(call, "puts");
            JSONArray removes = arrayOf(call, "removes");
            JSONArray summaries = arrayOf(call, "summaries");
            db.beginTransaction();
            try (
                SQLiteStatement insert = db.compileStatement(sql.get("insert"));
                SQLiteStatement update = db.compileStatement(sql.get("update"));
                SQLiteStatement remove = db.compileStatement(sql.get("remove"));
                SQLiteStatement summaryOnly = db.compileStatement(sql.get("summary"))
            ) {
                for (int i = 0; i < puts.length(); i++) {
                    JSONObject put = puts.getJSONObject(i);
                    long key = put.getLong("key");
                    String summary = put.getString("summary");
                    String text = put.getString("text");
                    SQLiteStatement statement;
                    if (put.isNull("expected")) {
                        statement = insert;
                        statement.clearBindings();
                        statement.bindLong(1, key);
                        statement.bindString(2, summary);
                        statement.bindString(3, text);
                        statement.bindLong(4, key);
                    } else {
                        statement = update;
                        statement.clearBindings();
                        statement.bindString(1, summary);
                        statement.bindString(2, text);
                        statement.bindLong(3, key);
                        statement.bindLong(4, put.getLong("expected"));
                    }
                    if (statement.executeUpdateDelete() == 0) stale.add(key);
                }
                for (int i = 0; i < removes.length(); i++) {
                    JSONObject gone = removes.getJSONObject(i);
                    long key = gone.getLong("key");
                    remove.clearBindings();
                    remove.bindLong(1, key);
                    remove.bindLong(2, gone.getLong("expected"));
                    if (remove.executeUpdateDelete() == 0) stale.add(key);
                }
                for (int i = 0; i < summaries.length(); i++) {
                    JSONObject slot = summaries.getJSONObject(i);
                    long key = slot.getLong("key");
                    summaryOnly.clearBindings();
                    summaryOnly.bindString(1, slot.getString("summary"));
                    summaryOnly.bindLong(2, key);
                    summaryOnly.bindLong(3, slot.getLong("expected"));
                    if (summaryOnly.executeUpdateDelete() == 0) stale.add(key);
                }
                if (stale.isEmpty()) db.setTransactionSuccessful();
            } finally {
                db.endTransaction();
            }
        } catch (IOException | JSONException | RuntimeException e) {
            fail(call, e);
            return;
        }
        if (stale.isEmpty()) {
            call.resolve();
            return;
        }
        Collections.sort(stale);
        JSArray keys = new JSArray();
        for (long key : stale) keys.put(key);
        JSObject data = new JSObject();
        data.put("keys", keys);
        call.reject("Changed since read", "STALE", data);
    }

    /** Stages records read from an older version's files; with "fresh", after dropping an earlier stage. */
    @PluginMethod
    public void stageMove(PluginCall call) {
        try {
            SQLiteDatabase db = db();
            Boolean fresh = call.getBoolean("fresh", false);
            JSONArray rows = arrayOf(call, "rows");
            db.beginTransaction();
            try (SQLiteStatement stage = db.compileStatement(sql.get("moving.stage"))) {
                if (fresh != null && fresh) db.execSQL(sql.get("moving.clear"));
                for (int i = 0; i < rows.length(); i++) {
                    JSONArray row = rows.getJSONArray(i);
                    stage.clearBindings();
                    stage.bindLong(1, row.getLong(0));
                    stage.bindLong(2, row.getLong(1));
                    stage.bindString(3, row.getString(2));
                    stage.bindString(4, row.getString(3));
                    stage.executeUpdateDelete();
                }
                db.setTransactionSuccessful();
            } finally {
                db.endTransaction();
            }
            call.resolve();
        } catch (IOException | JSONException | RuntimeException e) {
            fail(call, e);
        }
    }

    /** One transaction: the staged records in, the highest key kept, the stage emptied. */
    @PluginMethod
    public void finishMove(PluginCall call) {
        try {
            SQLiteDatabase db = db();
            long highestKey = call.getData().getLong("highestKey");
            boolean stored;
            db.beginTransaction();
            try (
                SQLiteStatement count = db.compileStatement(sql.get("moving.stored"));
                SQLiteStatement finish = db.compileStatement(sql.get("moving.finish"));
                SQLiteStatement highest = db.compileStatement(sql.get("moving.highest"))
            ) {
                stored = count.simpleQueryForLong() > 0;
                if (!stored) {
                    finish.executeUpdateDelete();
                    highest.bindLong(1, highestKey);
                    highest.bindLong(2, highestKey);
                    highest.bindLong(3, highestKey);
                    highest.executeUpdateDelete();
                    db.execSQL(sql.get("moving.clear"));
                    db.setTransactionSuccessful();
                }
            } finally {
                db.endTransaction();
            }
            if (stored) call.reject("Records are stored already.");
            else call.resolve();
        } catch (IOException | JSONException | RuntimeException e) {
            fail(call, e);
        }
    }

    /** Going to the background: the write-ahead log into the database file, so a backup takes it whole. */
    @Override
    protected void handleOnStop() {
        if (database == null) return;
        execute(() -> {
            try (Cursor c = database.getWritableDatabase().rawQuery(sql.get("checkpoint"), null)) {
                c.moveToFirst();
            } catch (RuntimeException ignored) {
                // A checkpoint that cannot run now runs at the next stop, or SQLite's own.
            }
        });
    }

    private Long revisionOf(SQLiteDatabase db, long key) {
        try (SQLiteStatement statement = db.compileStatement(sql.get("revision"))) {
            statement.bindLong(1, key);
            return statement.simpleQueryForLong();
        } catch (SQLiteDoneException none) {
            return null;
        }
    }

    /** Read as one string, past the size limit of a cursor's window. */
    private String textOf(SQLiteDatabase db, long key) {
        try (SQLiteStatement statement = db.compileStatement(sql.get("text"))) {
            statement.bindLong(1, key);
            return statement.simpleQueryForString();
        }
    }

    private static JSONArray arrayOf(PluginCall call, String name) {
        JSArray array = call.getArray(name);
        return array != null ? array : new JSArray();
    }

    private static void fail(PluginCall call, Exception e) {
        String message = e.getMessage();
        call.reject(message != null ? message : e.toString(), e);
    }
}
