package android.view;

public interface WindowManager {
  default WindowMetrics getMaximumWindowMetrics() { throw new RuntimeException("Stub!"); }
}
