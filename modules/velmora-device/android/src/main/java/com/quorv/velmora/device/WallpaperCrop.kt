package com.quorv.velmora.device

/** A rectangle in picture pixels, right and bottom exclusive, as android.graphics.Rect takes them. */
data class CropBox(val left: Int, val top: Int, val right: Int, val bottom: Int) {
  val width: Int get() = right - left
  val height: Int get() = bottom - top
}

/** Where a wallpaper goes, in the order the calls are made. */
enum class WallpaperTarget { LOCK, HOME }

/** The wallpaper screen's pure rules, kept free of Android types so they run on a plain JVM. */
object WallpaperCrop {
  /**
   * The largest centred part of a picture with the screen's aspect ratio: a picture wider
   * than the screen loses equal strips left and right, a taller one top and bottom. A
   * picture smaller than the screen is cropped the same way (the system scales it up).
   * Never narrower or lower than one pixel. Null when a size is unknown.
   */
  fun centredCrop(pictureWidth: Int, pictureHeight: Int, screenWidth: Int, screenHeight: Int): CropBox? {
    if (pictureWidth <= 0 || pictureHeight <= 0 || screenWidth <= 0 || screenHeight <= 0) return null
    val pw = pictureWidth.toLong()
    val ph = pictureHeight.toLong()
    val sw = screenWidth.toLong()
    val sh = screenHeight.toLong()
    return if (pw * sh > ph * sw) {
      // Wider than the screen: full height, rounded width.
      val width = ((ph * sw + sh / 2) / sh).coerceIn(1L, pw).toInt()
      val left = (pictureWidth - width) / 2
      CropBox(left, 0, left + width, pictureHeight)
    } else {
      val height = ((pw * sh + sw / 2) / sw).coerceIn(1L, ph).toInt()
      val top = (pictureHeight - height) / 2
      CropBox(0, top, pictureWidth, top + height)
    }
  }

  /**
   * Location 1 home, 2 lock, 3 both. Both is two calls, lock first: while the two screens
   * share one picture, setting home alone first would copy the old picture to the lock
   * screen, and some handsets ignore the combined flag. Null for any other value.
   */
  fun targets(location: Int): List<WallpaperTarget>? = when (location) {
    1 -> listOf(WallpaperTarget.HOME)
    2 -> listOf(WallpaperTarget.LOCK)
    3 -> listOf(WallpaperTarget.LOCK, WallpaperTarget.HOME)
    else -> null
  }
}
