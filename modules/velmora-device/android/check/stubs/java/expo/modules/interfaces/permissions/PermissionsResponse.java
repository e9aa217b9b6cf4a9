package expo.modules.interfaces.permissions;

// A Kotlin data class in expo-modules-core; typed here in Java so the Java stubs need no Kotlin.
public final class PermissionsResponse {
  public PermissionsResponse(PermissionsStatus status, boolean canAskAgain) { throw new RuntimeException("Stub!"); }
  public PermissionsStatus getStatus() { throw new RuntimeException("Stub!"); }
  public boolean getCanAskAgain() { throw new RuntimeException("Stub!"); }
}
