package com.getcapacitor;

import android.content.Context;
import android.content.Intent;
import android.os.Bundle;

public class Plugin {
    protected Bridge bridge;

    public void startActivityForResult(PluginCall call, Intent intent, String callbackName) { throw new RuntimeException("stub"); }
    public Context getContext() { throw new RuntimeException("stub"); }
    public Bridge getBridge() { throw new RuntimeException("stub"); }
    protected void handleOnStop() {}
    public void execute(Runnable runnable) { throw new RuntimeException("stub"); }
    protected Bundle saveInstanceState() { throw new RuntimeException("stub"); }
    protected void handleOnDestroy() { throw new RuntimeException("stub"); }
}
