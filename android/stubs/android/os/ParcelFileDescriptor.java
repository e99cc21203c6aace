package android.os;

import java.io.Closeable;
import java.io.FileDescriptor;
import java.io.FileOutputStream;
import java.io.IOException;

public class ParcelFileDescriptor implements Closeable {
    public void close() throws IOException { throw new RuntimeException("stub"); }

    public static class AutoCloseOutputStream extends FileOutputStream {
        public AutoCloseOutputStream(ParcelFileDescriptor pfd) {
            super((FileDescriptor) null);
            throw new RuntimeException("stub");
        }
    }
}
