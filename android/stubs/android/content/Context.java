package android.content;

public abstract class Context {
    public ContentResolver getContentResolver() { throw new RuntimeException("stub"); }
    public java.io.File getCacheDir() { throw new RuntimeException("stub"); }
}
