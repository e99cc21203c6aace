package com.getcapacitor;

public class PluginCall {
    public void resolve(JSObject data) { throw new RuntimeException("stub"); }
    public void resolve() { throw new RuntimeException("stub"); }
    public void reject(String msg, Exception ex) { throw new RuntimeException("stub"); }
    public void reject(String msg) { throw new RuntimeException("stub"); }
    public String getString(String name) { throw new RuntimeException("stub"); }
    public String getString(String name, String defaultValue) { throw new RuntimeException("stub"); }
    public void reject(String msg, String code, JSObject data) { throw new RuntimeException("stub"); }
    public Boolean getBoolean(String name, Boolean defaultValue) { throw new RuntimeException("stub"); }
    public JSArray getArray(String name) { throw new RuntimeException("stub"); }
    public JSObject getData() { throw new RuntimeException("stub"); }
    public void reject(String msg, String code, Exception ex) { throw new RuntimeException("stub"); }
    public String getCallbackId() { throw new RuntimeException("stub"); }
    public void setKeepAlive(Boolean keepAlive) { throw new RuntimeException("stub"); }
}
