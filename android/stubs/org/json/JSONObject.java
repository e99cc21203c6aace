package org.json;

public class JSONObject {
    public JSONObject() {}
    public long getLong(String name) throws JSONException { throw new RuntimeException("stub"); }
    public String getString(String name) throws JSONException { throw new RuntimeException("stub"); }
    public boolean isNull(String name) { throw new RuntimeException("stub"); }
    public long optLong(String name, long fallback) { throw new RuntimeException("stub"); }
}
