package android.content.pm;

public abstract class PackageManager {
  public static final int PERMISSION_GRANTED = 0;
  /** @deprecated */
  @Deprecated
  public static final int GET_SIGNATURES = 0x40;
  public static final int GET_SIGNING_CERTIFICATES = 0x08000000;
  public static final class PackageInfoFlags {
    public static PackageInfoFlags of(long value) { throw new RuntimeException("Stub!"); }
  }
  /** @deprecated Use {@link #getPackageInfo(String, PackageInfoFlags)} from API 33. */
  @Deprecated
  public abstract PackageInfo getPackageInfo(String packageName, int flags) throws NameNotFoundException;
  public PackageInfo getPackageInfo(String packageName, PackageInfoFlags flags) throws NameNotFoundException { throw new RuntimeException("Stub!"); }
  public static class NameNotFoundException extends Exception {}
}
