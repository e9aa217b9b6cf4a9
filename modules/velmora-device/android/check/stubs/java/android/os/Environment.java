package android.os;

import java.io.File;

public class Environment {
  public static final String DIRECTORY_RINGTONES = "Ringtones";
  /** @deprecated From API 29, apps use the media store instead. */
  @Deprecated
  public static File getExternalStoragePublicDirectory(String type) { throw new RuntimeException("Stub!"); }
}
