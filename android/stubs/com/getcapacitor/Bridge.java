package com.getcapacitor;

public class Bridge {
    public void execute(Runnable runnable) { throw new RuntimeException("stub"); }
    public void executeOnMainThread(Runnable runnable) { throw new RuntimeException("stub"); }
    public PluginCall getSavedCall(String callbackId) { throw new RuntimeException("stub"); }
    public void releaseCall(PluginCall call) { throw new RuntimeException("stub"); }
}
