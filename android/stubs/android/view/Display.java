package android.view;

public final class Display {
    public Mode getMode() { throw new RuntimeException("stub"); }
    public Mode[] getSupportedModes() { throw new RuntimeException("stub"); }

    public static final class Mode {
        public int getModeId() { throw new RuntimeException("stub"); }
        public int getPhysicalWidth() { throw new RuntimeException("stub"); }
        public int getPhysicalHeight() { throw new RuntimeException("stub"); }
        public float getRefreshRate() { throw new RuntimeException("stub"); }
    }
}
