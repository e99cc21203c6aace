package app.quorvel;

import android.app.Activity;
import android.content.ContentResolver;
import android.content.Intent;
import android.database.Cursor;
import android.net.Uri;
import android.os.Build;
import android.os.Bundle;
import android.os.ParcelFileDescriptor;
import android.provider.DocumentsContract;
import android.provider.OpenableColumns;
import android.text.format.DateFormat;
import android.util.Base64;
import androidx.activity.result.ActivityResult;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileNotFoundException;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * What the app needs of the phone that no plugin it uses offers: the system "save as" dialog,
 * which copies a file of the app's cache to the place the person chose; the read of a picked
 * document in slices; the phone's 24-hour switch and its API level.
 *
 * No file passes through a call whole: a save names a file under the cache's "exports" folder,
 * and a read answers a slice at a time. The copies and reads run on this plugin's own thread,
 * never on the main thread nor on the one thread every plugin call waits on.
 */
@CapacitorPlugin(name = "QuorvelDevice")
public class DevicePlugin extends Plugin {

    /** The cache folder the files to save are written to. */
    private static final String EXPORTS = "exports";

    /** The bytes of one slice a read answers: 768 KiB, whose base64 is 1 MiB. */
    private static final int READ_SLICE = 3 * 256 * 1024;

    private static final int COPY_BUFFER = 64 * 1024;

    private final ExecutorService io = Executors.newSingleThreadExecutor();

    /** The callback id of the save whose dialog is open, for the activity's saved state. */
    private String saveCallId;

    /**
     * Opens the create-document dialog with the suggested name. Resolves with the saved
     * document's "uri" once the file at "path" (under the cache's "exports") is copied there,
     * with no "uri" when the person cancelled, and rejects when it could not be written. The
     * cache file is removed either way.
     */
    @PluginMethod
    public void saveDocument(PluginCall call) {
        String name = call.getString("name");
        File source = exportFile(call.getString("path"));
        if (name == null || source == null) {
            if (source != null) deleteQuietly(source);
            finish(call, null, "A name and a file of the app's exports are needed.", null);
            return;
        }
        Intent intent = new Intent(Intent.ACTION_CREATE_DOCUMENT);
        intent.addCategory(Intent.CATEGORY_OPENABLE);
        intent.setType(call.getString("mimeType", "application/octet-stream"));
        intent.putExtra(Intent.EXTRA_TITLE, name);
        try {
            saveCallId = call.getCallbackId();
            startActivityForResult(call, intent, "saveDocumentResult");
        } catch (RuntimeException e) {
            // No app on the phone answers the create-document intent.
            saveCallId = null;
            deleteQuietly(source);
            finish(call, null, "This phone has no app to save files in.", e);
        }
    }

    /**
     * What the activity keeps of a save while the dialog covers it: the name and the path, never
     * more (a call's data goes into the saved state, which the binder limits to about 1 MB).
     */
    @Override
    protected Bundle saveInstanceState() {
        PluginCall call = saveCallId == null ? null : getBridge().getSavedCall(saveCallId);
        if (call == null) return null;
        Bundle state = new Bundle();
        state.putString("name", call.getString("name"));
        state.putString("path", call.getString("path"));
        return state;
    }

    @ActivityCallback
    private void saveDocumentResult(PluginCall call, ActivityResult result) {
        saveCallId = null;
        if (call == null) return;
        File source = exportFile(call.getString("path"));
        Intent reply = result.getData();
        Uri uri = reply == null ? null : reply.getData();
        if (result.getResultCode() != Activity.RESULT_OK || uri == null) {
            if (source != null) deleteQuietly(source);
            finish(call, new JSObject(), null, null);
            return;
        }
        // A provider such as Drive may take its time: the copy leaves the main thread.
        io.execute(() -> copyTo(call, source, uri));
    }

    private void copyTo(PluginCall call, File source, Uri target) {
        ContentResolver resolver = getContext().getContentResolver();
        long before = sizeOf(resolver, target);
        try {
            if (source == null || !source.isFile()) throw new FileNotFoundException("The file to save is gone.");
            write(resolver, source, target, before);
        } catch (IOException | RuntimeException e) {
            // A document the dialog made for this save goes again; one that held a file stays.
            if (before == 0) deleteDocumentQuietly(resolver, target);
            String message = e.getMessage();
            finish(call, null, message != null ? message : "The file could not be written.", e);
            return;
        } finally {
            if (source != null) deleteQuietly(source);
        }
        JSObject saved = new JSObject();
        saved.put("uri", target.toString());
        finish(call, saved, null, null);
    }

    /**
     * Writes the file over the chosen document from its start. The dialog may hand back an
     * existing file; "wt" truncates it. A provider that refuses "wt" is written with "w", which
     * on some providers does not truncate: the document is then cut to the file's length, and
     * when that cannot be done while the old document was longer, the save fails, since its
     * tail would follow the file.
     */
    private void write(ContentResolver resolver, File source, Uri target, long before) throws IOException {
        OutputStream truncated = open(resolver, target, "wt");
        if (truncated != null) {
            try (OutputStream out = truncated) {
                copy(source, out);
            }
            return;
        }
        try (OutputStream out = resolver.openOutputStream(target, "w")) {
            if (out == null) throw new FileNotFoundException("The chosen place cannot be written.");
            copy(source, out);
        }
        long length = source.length();
        if (!truncate(resolver, target, length) && (before < 0 || before > length)) {
            throw new IOException("The chosen file cannot be written over: save under a new name.");
        }
    }

    /** The document opened with `mode`; null when its provider refuses that mode. */
    private static OutputStream open(ContentResolver resolver, Uri uri, String mode) {
        try {
            return resolver.openOutputStream(uri, mode);
        } catch (IllegalArgumentException | UnsupportedOperationException | SecurityException | FileNotFoundException e) {
            return null;
        }
    }

    /** Cuts the document to `length` bytes; false when its provider offers no way to. */
    private static boolean truncate(ContentResolver resolver, Uri uri, long length) {
        ParcelFileDescriptor descriptor;
        try {
            descriptor = resolver.openFileDescriptor(uri, "rw");
        } catch (IllegalArgumentException | UnsupportedOperationException | SecurityException | FileNotFoundException e) {
            return false;
        }
        if (descriptor == null) return false;
        try (FileOutputStream out = new ParcelFileDescriptor.AutoCloseOutputStream(descriptor)) {
            out.getChannel().truncate(length);
            return true;
        } catch (IOException e) {
            return false;
        }
    }

    private static void copy(File source, OutputStream out) throws IOException {
        try (InputStream in = new FileInputStream(source)) {
            byte[] buffer = new byte[COPY_BUFFER];
            for (int n = in.read(buffer); n >= 0; n = in.read(buffer)) out.write(buffer, 0, n);
        }
    }

    /** The document's size as its provider tells it; -1 when it does not. */
    private static long sizeOf(ContentResolver resolver, Uri uri) {
        try (Cursor cursor = resolver.query(uri, new String[] { OpenableColumns.SIZE }, null, null, null)) {
            if (cursor == null || !cursor.moveToFirst()) return -1;
            int column = cursor.getColumnIndex(OpenableColumns.SIZE);
            return column < 0 || cursor.isNull(column) ? -1 : cursor.getLong(column);
        } catch (RuntimeException e) {
            return -1;
        }
    }

    private static void deleteDocumentQuietly(ContentResolver resolver, Uri uri) {
        try {
            DocumentsContract.deleteDocument(resolver, uri);
        } catch (FileNotFoundException | RuntimeException ignored) {
            // The provider keeps it; an empty document is all that is left.
        }
    }

    /** The file a save names, when it lies in the cache's "exports" folder; null otherwise. */
    private File exportFile(String path) {
        if (path == null) return null;
        try {
            File exports = new File(getContext().getCacheDir(), EXPORTS).getCanonicalFile();
            File file = new File(getContext().getCacheDir(), path).getCanonicalFile();
            return exports.equals(file.getParentFile()) ? file : null;
        } catch (IOException e) {
            return null;
        }
    }

    private static void deleteQuietly(File file) {
        if (!file.delete() && file.exists()) file.deleteOnExit();
    }

    /**
     * Reads the picked document at "uri" in slices of 768 KiB: each answer carries a slice as
     * base64 "data", the last one { data: "", done: true }. Rejects with code "TOO_LARGE" once
     * more than "maxBytes" came, and with the cause when the read fails (memory included).
     */
    @PluginMethod(returnType = PluginMethod.RETURN_CALLBACK)
    public void readDocument(PluginCall call) {
        String uri = call.getString("uri");
        long maxBytes = call.getData().optLong("maxBytes", -1);
        if (uri == null || maxBytes < 0) {
            finish(call, null, "A document and a limit are needed.", null);
            return;
        }
        call.setKeepAlive(true);
        // Started after this call has returned, once the bridge has kept the call.
        getBridge().execute(() -> io.execute(() -> read(call, Uri.parse(uri), maxBytes)));
    }

    private void read(PluginCall call, Uri uri, long maxBytes) {
        try (InputStream in = getContext().getContentResolver().openInputStream(uri)) {
            if (in == null) throw new FileNotFoundException("The file cannot be opened.");
            byte[] slice = new byte[READ_SLICE];
            long total = 0;
            for (int filled = fill(in, slice); filled > 0; filled = fill(in, slice)) {
                total += filled;
                if (total > maxBytes) {
                    finish(call, null, "The file is larger than " + maxBytes + " bytes.", "TOO_LARGE", null);
                    return;
                }
                JSObject chunk = new JSObject();
                chunk.put("data", Base64.encodeToString(slice, 0, filled, Base64.NO_WRAP));
                call.resolve(chunk);
            }
            JSObject done = new JSObject();
            done.put("data", "");
            done.put("done", true);
            finish(call, done, null, null);
        } catch (IOException | RuntimeException e) {
            String message = e.getMessage();
            finish(call, null, message != null ? message : e.getClass().getSimpleName(), e);
        } catch (OutOfMemoryError e) {
            finish(call, null, "There is not enough memory to read it.", null);
        }
    }

    /** Fills `slice` from the stream as far as it goes; the count, 0 at its end. */
    private static int fill(InputStream in, byte[] slice) throws IOException {
        int filled = 0;
        while (filled < slice.length) {
            int n = in.read(slice, filled, slice.length - filled);
            if (n < 0) break;
            filled += n;
        }
        return filled;
    }

    /** Whether the phone is set to show times on the 24-hour clock: { is24Hour }. */
    @PluginMethod
    public void timeFormat(PluginCall call) {
        JSObject format = new JSObject();
        format.put("is24Hour", DateFormat.is24HourFormat(getContext()));
        call.resolve(format);
    }

    /** The phone's API level: { sdkInt }. */
    @PluginMethod
    public void sdkInt(PluginCall call) {
        JSObject level = new JSObject();
        level.put("sdkInt", Build.VERSION.SDK_INT);
        call.resolve(level);
    }

    private void finish(PluginCall call, JSObject resolved, String rejected, Exception cause) {
        finish(call, resolved, rejected, null, cause);
    }

    /** Answers the call for the last time and lets the bridge forget it. */
    private void finish(PluginCall call, JSObject resolved, String rejected, String code, Exception cause) {
        call.setKeepAlive(false);
        if (resolved != null) call.resolve(resolved);
        else call.reject(rejected, code, cause);
        getBridge().releaseCall(call);
    }

    @Override
    protected void handleOnDestroy() {
        io.shutdown();
    }
}
