package com.getcapacitor;

public class Bridge {
    public void execute(Runnable runnable) { throw new RuntimeException("stub"); }
    public void executeOnMainThread(Runnable runnable) { throw new RuntimeException("stub"); }
}
