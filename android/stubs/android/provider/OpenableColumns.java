package android.provider;

public interface OpenableColumns {
    String SIZE = "_size";
}
