package org.json;

public class JSONObject {
    public JSONObject() {}
    public long optLong(String name, long fallback) { throw new RuntimeException("stub"); }
}
