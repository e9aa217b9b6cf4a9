package android.view;

public interface WindowManager {
  /** @deprecated From API 30 use Context#getDisplay. */
  @Deprecated
  Display getDefaultDisplay();
  default WindowMetrics getMaximumWindowMetrics() { throw new RuntimeException("Stub!"); }
}
