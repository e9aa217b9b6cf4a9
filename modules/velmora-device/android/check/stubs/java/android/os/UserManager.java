package android.os;

public class UserManager {
  /** API 30. */
  public boolean isManagedProfile() { throw new RuntimeException("Stub!"); }
}
