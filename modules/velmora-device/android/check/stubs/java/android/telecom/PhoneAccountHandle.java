package android.telecom;

import android.content.ComponentName;

public final class PhoneAccountHandle {
  public PhoneAccountHandle(ComponentName componentName, String id) { throw new RuntimeException("Stub!"); }
  public ComponentName getComponentName() { throw new RuntimeException("Stub!"); }
  public String getId() { throw new RuntimeException("Stub!"); }
}
