package android.provider;

import android.net.Uri;

public final class MediaStore {
  public static final String VOLUME_EXTERNAL_PRIMARY = "external_primary";
  /** API 30. */
  public static final String QUERY_ARG_MATCH_PENDING = "android:query-arg-match-pending";
  /** API 30. */
  public static final int MATCH_INCLUDE = 1;
  /** API 29. @deprecated From API 30 use QUERY_ARG_MATCH_PENDING. */
  @Deprecated
  public static Uri setIncludePending(Uri uri) { throw new RuntimeException("Stub!"); }
  public interface MediaColumns extends BaseColumns {
    /** @deprecated Apps may not read or write files by path from API 29. */
    @Deprecated
    String DATA = "_data";
    String DISPLAY_NAME = "_display_name";
    String TITLE = "title";
    String MIME_TYPE = "mime_type";
    String RELATIVE_PATH = "relative_path";
    String IS_PENDING = "is_pending";
    String OWNER_PACKAGE_NAME = "owner_package_name";
  }
  public static final class Audio {
    public interface AudioColumns extends MediaColumns {
      String IS_RINGTONE = "is_ringtone";
      String IS_MUSIC = "is_music";
      String IS_ALARM = "is_alarm";
      String IS_NOTIFICATION = "is_notification";
    }
    public static final class Media implements AudioColumns {
      public static final Uri EXTERNAL_CONTENT_URI = null;
      public static Uri getContentUri(String volumeName) { throw new RuntimeException("Stub!"); }
    }
  }
}
