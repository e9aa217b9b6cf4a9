package android.telecom;

import java.util.List;

public class TelecomManager {
  /** Requires READ_PHONE_STATE. */
  public List<PhoneAccountHandle> getCallCapablePhoneAccounts() { throw new RuntimeException("Stub!"); }
}
