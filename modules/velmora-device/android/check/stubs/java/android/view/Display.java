package android.view;

import android.graphics.Point;

public final class Display {
  /** @deprecated From API 31 use WindowManager#getMaximumWindowMetrics. */
  @Deprecated
  public void getRealSize(Point outSize) { throw new RuntimeException("Stub!"); }
}
