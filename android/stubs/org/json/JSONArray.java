package org.json;

public class JSONArray {
    public JSONArray() {}

    public int length() { throw new RuntimeException("stub"); }
    public JSONArray put(long value) { throw new RuntimeException("stub"); }
    public JSONArray put(Object value) { throw new RuntimeException("stub"); }
    public JSONObject getJSONObject(int index) throws JSONException { throw new RuntimeException("stub"); }
    public JSONArray getJSONArray(int index) throws JSONException { throw new RuntimeException("stub"); }
    public long getLong(int index) throws JSONException { throw new RuntimeException("stub"); }
    public String getString(int index) throws JSONException { throw new RuntimeException("stub"); }
}
