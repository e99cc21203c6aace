package android.view;

public interface WindowManager {
    Display getDefaultDisplay();

    class LayoutParams {
        public int preferredDisplayModeId;
    }
}
