package android.app;

import android.content.Context;
import android.view.Display;
import android.view.Window;
import android.view.WindowManager;

public class Activity extends Context {
    public static final int RESULT_OK = -1;
    public static final int RESULT_CANCELED = 0;

    public Display getDisplay() { throw new RuntimeException("stub"); }
    public WindowManager getWindowManager() { throw new RuntimeException("stub"); }
    public Window getWindow() { throw new RuntimeException("stub"); }
}
