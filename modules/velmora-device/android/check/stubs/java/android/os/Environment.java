package android.os;

import java.io.File;

public class Environment {
  public static final String DIRECTORY_RINGTONES = "Ringtones";
  public static File getExternalStoragePublicDirectory(String type) { throw new RuntimeException("Stub!"); }
}
