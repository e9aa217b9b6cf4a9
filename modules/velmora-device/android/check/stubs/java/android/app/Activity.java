package android.app;

import android.content.Context;

public abstract class Activity extends Context {
  /** API 23. */
  public final void requestPermissions(String[] permissions, int requestCode) { throw new RuntimeException("Stub!"); }
  public final void runOnUiThread(Runnable action) { throw new RuntimeException("Stub!"); }
}
