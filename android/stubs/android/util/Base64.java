package android.util;

public class Base64 {
    public static final int DEFAULT = 0;

    public static byte[] decode(String str, int flags) { throw new RuntimeException("stub"); }
    public static final int NO_WRAP = 2;

    public static String encodeToString(byte[] input, int offset, int len, int flags) { throw new RuntimeException("stub"); }
}
