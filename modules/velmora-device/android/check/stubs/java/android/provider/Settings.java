package android.provider;

import android.content.ContentResolver;
import android.content.Context;

public final class Settings {
  public static final String ACTION_MANAGE_WRITE_SETTINGS = "android.settings.action.MANAGE_WRITE_SETTINGS";
  public static class SettingNotFoundException extends Exception {}
  public static final class System {
    public static final String RINGTONE = "ringtone";
    public static boolean canWrite(Context context) { throw new RuntimeException("Stub!"); }
    public static String getString(ContentResolver resolver, String name) { throw new RuntimeException("Stub!"); }
    public static boolean putString(ContentResolver resolver, String name, String value) { throw new RuntimeException("Stub!"); }
  }
}
