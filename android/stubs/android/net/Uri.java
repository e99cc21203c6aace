package android.net;

public abstract class Uri {
    public abstract String toString();
    public static Uri parse(String uriString) { throw new RuntimeException("stub"); }
}
