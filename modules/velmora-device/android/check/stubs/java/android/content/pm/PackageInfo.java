package android.content.pm;

public class PackageInfo {
  /** @deprecated */
  @Deprecated
  public Signature[] signatures;
  public SigningInfo signingInfo;
}
