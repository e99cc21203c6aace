package app.quorvel;

import android.app.Activity;
import android.content.ContentResolver;
import android.content.Intent;
import android.net.Uri;
import android.text.format.DateFormat;
import android.util.Base64;
import androidx.activity.result.ActivityResult;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.FileNotFoundException;
import java.io.IOException;
import java.io.OutputStream;

/**
 * What the app needs of the phone that no plugin it uses offers: the system "save as" dialog,
 * which writes the bytes to the place the person chose, and the phone's 24-hour switch.
 */
@CapacitorPlugin(name = "QuorvelDevice")
public class DevicePlugin extends Plugin {

    /**
     * Opens the create-document dialog with the suggested name. Resolves with the saved
     * document's "uri" once the bytes are written, with no "uri" when the person cancelled,
     * and rejects when the bytes could not be written.
     */
    @PluginMethod
    public void saveDocument(PluginCall call) {
        String name = call.getString("name");
        String data = call.getString("data");
        if (name == null || data == null) {
            call.reject("A name and the data are needed.");
            return;
        }
        Intent intent = new Intent(Intent.ACTION_CREATE_DOCUMENT);
        intent.addCategory(Intent.CATEGORY_OPENABLE);
        intent.setType(call.getString("mimeType", "application/octet-stream"));
        intent.putExtra(Intent.EXTRA_TITLE, name);
        try {
            startActivityForResult(call, intent, "saveDocumentResult");
        } catch (RuntimeException e) {
            // No app on the phone answers the create-document intent.
            call.reject("This phone has no app to save files in.", e);
        }
    }

    @ActivityCallback
    private void saveDocumentResult(PluginCall call, ActivityResult result) {
        if (call == null) return;
        Intent reply = result.getData();
        Uri uri = reply == null ? null : reply.getData();
        if (result.getResultCode() != Activity.RESULT_OK || uri == null) {
            call.resolve(new JSObject());
            return;
        }
        String data = call.getString("data", "");
        // The write leaves the main thread: a provider such as Drive may take its time.
        getBridge().execute(() -> {
            try (OutputStream out = openTruncated(uri)) {
                if (out == null) throw new IOException("The chosen place cannot be written.");
                out.write(Base64.decode(data, Base64.DEFAULT));
            } catch (IOException | RuntimeException e) {
                // The document is left as it is: the person may have chosen an existing file.
                String message = e.getMessage();
                call.reject(message != null ? message : "The file could not be written.", e);
                return;
            }
            JSObject saved = new JSObject();
            saved.put("uri", uri.toString());
            call.resolve(saved);
        });
    }

    /**
     * The chosen document opened for writing from its start. The dialog may hand back an existing
     * file; "wt" truncates it, so a shorter file leaves no tail of the old one behind. A provider
     * that knows no "wt" is written with "w".
     */
    private OutputStream openTruncated(Uri uri) throws IOException {
        ContentResolver resolver = getContext().getContentResolver();
        try {
            return resolver.openOutputStream(uri, "wt");
        } catch (IllegalArgumentException | FileNotFoundException e) {
            return resolver.openOutputStream(uri, "w");
        }
    }

    /** Whether the phone is set to show times on the 24-hour clock: { is24Hour }. */
    @PluginMethod
    public void timeFormat(PluginCall call) {
        JSObject format = new JSObject();
        format.put("is24Hour", DateFormat.is24HourFormat(getContext()));
        call.resolve(format);
    }
}
