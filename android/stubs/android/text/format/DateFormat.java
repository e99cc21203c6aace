package android.text.format;

import android.content.Context;

public class DateFormat {
    public static boolean is24HourFormat(Context context) { throw new RuntimeException("stub"); }
}
