package com.quorv.velmora.device

import android.app.WallpaperManager
import android.content.Context
import android.graphics.BitmapFactory
import android.graphics.Rect
import android.os.Build
import android.view.WindowManager
import expo.modules.kotlin.exception.CodedException
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.withContext
import java.io.FileInputStream

/** A wallpaper that could not be applied, with the reason. */
class WallpaperException(message: String, cause: Throwable? = null) : CodedException(message, cause)

/**
 * Applies a local picture as the wallpaper of the home screen, the lock screen or both.
 * The picture is never decoded here: only its size is read, and the system decodes the
 * centred crop itself, so a large picture cannot run the app out of memory.
 */
class WallpaperSetter(private val context: Context) {
  /** A text when the wallpaper was set; null when the system set nothing. */
  suspend fun setWallpaper(path: String, location: Int): String? = withContext(Dispatchers.IO) {
    val targets = WallpaperCrop.targets(location)
      ?: throw WallpaperException("Unknown wallpaper location $location: expected 1 (home), 2 (lock) or 3 (both)")
    val file = WallpaperCrop.localFile(path) ?: throw WallpaperException("Not a local file: $path")
    if (!file.isFile || !file.canRead()) throw WallpaperException("The picture file cannot be read: ${file.path}")

    val manager = WallpaperManager.getInstance(context)
    if (!manager.isWallpaperSupported) throw WallpaperException("This device does not support wallpapers")
    if (!manager.isSetWallpaperAllowed) throw WallpaperException("Changing the wallpaper is not allowed on this device")

    val bounds = BitmapFactory.Options().apply { inJustDecodeBounds = true }
    BitmapFactory.decodeFile(file.path, bounds)
    if (bounds.outWidth <= 0 || bounds.outHeight <= 0) throw WallpaperException("The file is not a picture the system can read")

    val (screenWidth, screenHeight) = screenSize()
    val crop = WallpaperCrop.centredCrop(bounds.outWidth, bounds.outHeight, screenWidth, screenHeight)
      ?.let { Rect(it.left, it.top, it.right, it.bottom) }

    for (target in targets) {
      val flag = when (target) {
        WallpaperTarget.LOCK -> WallpaperManager.FLAG_LOCK
        WallpaperTarget.HOME -> WallpaperManager.FLAG_SYSTEM
      }
      // Each call reads the file from its start, so each gets its own stream.
      val id = FileInputStream(file).use { stream -> manager.setStream(stream, crop, true, flag) }
      if (id == 0) return@withContext null
    }
    WallpaperCrop.appliedText(location)
  }

  /** The whole screen in pixels, bars included where the platform tells them. */
  private fun screenSize(): Pair<Int, Int> {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
      val windowManager = context.getSystemService(WindowManager::class.java)
      if (windowManager != null) {
        val bounds = windowManager.maximumWindowMetrics.bounds
        return bounds.width() to bounds.height()
      }
    }
    val metrics = context.resources.displayMetrics
    return metrics.widthPixels to metrics.heightPixels
  }
}
