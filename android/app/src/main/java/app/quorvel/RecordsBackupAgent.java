package app.quorvel;

import android.app.backup.BackupAgent;
import android.app.backup.BackupDataInput;
import android.app.backup.BackupDataOutput;
import android.app.backup.FullBackupDataOutput;
import android.os.Build;
import android.os.ParcelFileDescriptor;
import java.io.File;
import java.io.IOException;

/**
 * Auto Backup stores nothing at all of an app whose backup passes its quota (25 MB in the cloud),
 * and the roadmaps' database can pass it (about 1,600 roadmaps of a month's use each). Where the
 * database would not fit, this agent leaves it out, so that the settings and the reminder log are
 * still backed up; otherwise it backs up what the rules name (res/xml/backup_rules.xml,
 * res/xml-v28/backup_rules.xml, res/xml/data_extraction_rules.xml).
 */
public class RecordsBackupAgent extends BackupAgent {
    /** Auto Backup's quota where the platform does not tell it (before Android 8). */
    private static final long DEFAULT_QUOTA = 25L * 1024 * 1024;
    /** Room left for the settings and the backup's own headers. */
    private static final long MARGIN = 1024L * 1024;
    /** The secure storage's preferences, which hold the API key's cipher text. */
    private static final String KEY_PREFERENCES = "WSSecureStorageSharedPreferences.xml";

    @Override
    public void onFullBackup(FullBackupDataOutput data) throws IOException {
        long quota = Build.VERSION.SDK_INT >= Build.VERSION_CODES.O ? data.getQuota() : DEFAULT_QUOTA;
        File database = getDatabasePath(RecordsDatabase.NAME);
        File log = new File(database.getPath() + "-wal");
        if (database.length() + log.length() + MARGIN <= quota) {
            super.onFullBackup(data);
            return;
        }
        // Too big to fit: the settings alone, every preference file but the key's.
        File[] preferences = new File(getDataDir(), "shared_prefs").listFiles();
        if (preferences == null) return;
        for (File file : preferences) {
            if (file.isFile() && file.getName().endsWith(".xml") && !file.getName().equals(KEY_PREFERENCES)) fullBackupFile(file, data);
        }
    }

    /** No key-value backup: the app uses Auto Backup only (android:fullBackupOnly). */
    @Override
    public void onBackup(ParcelFileDescriptor oldState, BackupDataOutput data, ParcelFileDescriptor newState) {}

    @Override
    public void onRestore(BackupDataInput data, int appVersionCode, ParcelFileDescriptor newState) {}
}
