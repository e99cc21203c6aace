package android.app.backup;

public class FullBackupDataOutput {
    public long getQuota() { throw new RuntimeException("stub"); }
}
