package android.telephony;

import android.telecom.PhoneAccountHandle;

public class TelephonyManager {
  public static final int SIM_STATE_UNKNOWN = 0;
  public static final int SIM_STATE_ABSENT = 1;
  /** @deprecated Use {@link #getActiveModemCount} from API 30. */
  @Deprecated
  public int getPhoneCount() { throw new RuntimeException("Stub!"); }
  public int getActiveModemCount() { throw new RuntimeException("Stub!"); }
  /** API 26. */
  public int getSimState(int slotIndex) { throw new RuntimeException("Stub!"); }
  /** API 30; requires READ_PHONE_STATE. */
  public int getSubscriptionId(PhoneAccountHandle phoneAccountHandle) { throw new RuntimeException("Stub!"); }
}
