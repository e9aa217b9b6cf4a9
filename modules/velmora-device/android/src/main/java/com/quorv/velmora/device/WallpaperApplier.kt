package com.quorv.velmora.device

import java.io.File

// The order of steps of the wallpaper setter, in plain Kotlin behind a small interface over
// WallpaperManager, so it is tested on the JVM with a fake.

/** What the setter did: set, or not, with the reason in the device's words. */
data class WallpaperOutcome(val set: Boolean, val reason: String?) {
  fun toReply(): Map<String, Any?> = mapOf("set" to set, "reason" to reason)

  companion object {
    val SET = WallpaperOutcome(true, null)

    fun notSet(reason: String) = WallpaperOutcome(false, reason)
  }
}

/** A wallpaper that cannot be applied at all (bad arguments, no file, a device that forbids it). */
class WallpaperRefused(message: String, cause: Throwable? = null) : Exception(message, cause)

/** The parts of WallpaperManager the setter uses. */
interface WallpaperPort {
  fun isSupported(): Boolean

  fun isAllowed(): Boolean

  /** The picture's size in pixels without decoding it; null when it is not a picture. */
  fun pictureSize(file: File): Pair<Int, Int>?

  /** The screen's real size in pixels, bars included. */
  fun screenSize(): Pair<Int, Int>

  /** One setStream call for one screen; its return value (0 when the system set nothing). */
  fun setStream(file: File, crop: CropBox?, target: WallpaperTarget): Int
}

class WallpaperApplier(private val port: WallpaperPort) {
  /**
   * Location 1 home, 2 lock, 3 both (lock first, see [WallpaperCrop.targets]). A 0 from the
   * first call means nothing changed; a 0 from the home call after the lock call took the
   * picture means the lock screen has it and the home screen does not, and the reason says so.
   */
  fun apply(path: String, location: Int): WallpaperOutcome {
    val targets = WallpaperCrop.targets(location)
      ?: throw WallpaperRefused("Unknown wallpaper location $location: expected 1 (home), 2 (lock) or 3 (both)")
    val file = LocalFiles.fileOf(path) ?: throw WallpaperRefused("Not a local file: $path")
    if (!file.isFile || !file.canRead()) throw WallpaperRefused("The picture file cannot be read: ${file.path}")
    if (!port.isSupported()) throw WallpaperRefused("This device does not support wallpapers")
    if (!port.isAllowed()) throw WallpaperRefused("Changing the wallpaper is not allowed on this device")
    val (width, height) = port.pictureSize(file)?.takeIf { it.first > 0 && it.second > 0 }
      ?: throw WallpaperRefused("The file is not a picture the system can read")
    val (screenWidth, screenHeight) = port.screenSize()
    val crop = WallpaperCrop.centredCrop(width, height, screenWidth, screenHeight)

    val done = mutableListOf<WallpaperTarget>()
    for (target in targets) {
      if (port.setStream(file, crop, target) == 0) {
        return WallpaperOutcome.notSet(
          when {
            done.isEmpty() -> "The system did not take the picture for the ${screenName(target)}; nothing was changed"
            else -> "The system did not take the picture for the home screen; the lock screen already shows it"
          },
        )
      }
      done += target
    }
    return WallpaperOutcome.SET
  }

  private fun screenName(target: WallpaperTarget) = when (target) {
    WallpaperTarget.LOCK -> "lock screen"
    WallpaperTarget.HOME -> "home screen"
  }
}
