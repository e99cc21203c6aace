package app.quorvel;

import android.os.Build;
import android.os.Bundle;
import android.view.Display;
import android.view.WindowManager;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugin is registered before the bridge is built by super.onCreate.
        registerPlugin(DevicePlugin.class);
        registerPlugin(RecordsPlugin.class);
        super.onCreate(savedInstanceState);
        requestHighestRefreshRate();
    }

    /**
     * Asks for the display mode with the highest refresh rate at the current size; a failure changes
     * nothing. This is the whole of the start-up step that asks for the fastest refresh rate: it runs
     * before the page loads, so the web layer has nothing left to ask.
     */
    private void requestHighestRefreshRate() {
        try {
            Display display = Build.VERSION.SDK_INT >= Build.VERSION_CODES.R ? getDisplay() : getWindowManager().getDefaultDisplay();
            if (display == null) return;
            Display.Mode current = display.getMode();
            Display.Mode best = current;
            for (Display.Mode mode : display.getSupportedModes()) {
                boolean sameSize = mode.getPhysicalWidth() == current.getPhysicalWidth()
                    && mode.getPhysicalHeight() == current.getPhysicalHeight();
                if (sameSize && mode.getRefreshRate() > best.getRefreshRate()) best = mode;
            }
            WindowManager.LayoutParams params = getWindow().getAttributes();
            params.preferredDisplayModeId = best.getModeId();
            getWindow().setAttributes(params);
        } catch (RuntimeException ignored) {
            // Refresh rate is a nicety: start-up goes on at the display's default rate.
        }
    }
}
