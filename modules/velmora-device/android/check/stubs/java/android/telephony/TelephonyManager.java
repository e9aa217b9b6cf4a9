package android.telephony;

public class TelephonyManager {
  /** @deprecated Use {@link #getActiveModemCount} from API 30. */
  @Deprecated
  public int getPhoneCount() { throw new RuntimeException("Stub!"); }
  public int getActiveModemCount() { throw new RuntimeException("Stub!"); }
}
