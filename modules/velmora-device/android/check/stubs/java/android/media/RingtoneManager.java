package android.media;

import android.content.Context;
import android.net.Uri;
import android.telecom.PhoneAccountHandle;

public class RingtoneManager {
  public static final int TYPE_RINGTONE = 1;
  public static void setActualDefaultRingtoneUri(Context context, int type, Uri ringtoneUri) { throw new RuntimeException("Stub!"); }
  public static Uri getActualDefaultRingtoneUri(Context context, int type) { throw new RuntimeException("Stub!"); }
  // API 37. Not called directly: the module compiles against API 36 and finds them by
  // reflection (PerAccountRingtones), with these very signatures.
  public static void setRingtoneUri(Context context, Uri ringtoneUri, PhoneAccountHandle phoneAccountHandle) { throw new RuntimeException("Stub!"); }
  public static Uri getRingtoneUriForPhoneAccountHandle(Context context, PhoneAccountHandle phoneAccountHandle) { throw new RuntimeException("Stub!"); }
}
