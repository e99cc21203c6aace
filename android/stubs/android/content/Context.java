package android.content;

public abstract class Context {
    public ContentResolver getContentResolver() { throw new RuntimeException("stub"); }
    public android.content.res.AssetManager getAssets() { throw new RuntimeException("stub"); }
    public java.io.File getFilesDir() { throw new RuntimeException("stub"); }
    public java.io.File getDatabasePath(String name) { throw new RuntimeException("stub"); }
    public java.io.File getDataDir() { throw new RuntimeException("stub"); }
    public java.io.File getCacheDir() { throw new RuntimeException("stub"); }
}
