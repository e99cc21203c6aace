package android.database;

@SuppressWarnings("serial")
public class SQLException extends RuntimeException {
    public SQLException() {}
}
