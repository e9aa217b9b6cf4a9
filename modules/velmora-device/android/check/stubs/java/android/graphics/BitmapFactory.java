package android.graphics;

public class BitmapFactory {
  public static class Options {
    public boolean inJustDecodeBounds;
    public int outWidth;
    public int outHeight;
    public Options() { throw new RuntimeException("Stub!"); }
  }
  public static Bitmap decodeFile(String pathName, Options opts) { throw new RuntimeException("Stub!"); }
}
