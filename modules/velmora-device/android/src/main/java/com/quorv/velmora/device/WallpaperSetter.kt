package com.quorv.velmora.device

import android.app.WallpaperManager
import android.content.Context
import android.graphics.BitmapFactory
import android.graphics.Point
import android.graphics.Rect
import android.os.Build
import android.view.WindowManager
import expo.modules.kotlin.exception.CodedException
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.withContext
import java.io.File
import java.io.FileInputStream

/** A wallpaper that could not be applied, with the reason. */
class WallpaperException(message: String, cause: Throwable? = null) : CodedException("ERR_WALLPAPER", message, cause)

/**
 * Applies a local picture as the wallpaper of the home screen, the lock screen or both,
 * adapting WallpaperManager to [WallpaperApplier]. The picture is never decoded here: only
 * its size is read, and the system decodes the centred crop itself, so a large picture
 * cannot run the app out of memory.
 */
class WallpaperSetter(private val context: Context) {
  suspend fun setWallpaper(path: String, location: Int): WallpaperOutcome = withContext(Dispatchers.IO) {
    try {
      WallpaperApplier(AndroidWallpaperPort(context)).apply(path, location)
    } catch (e: WallpaperRefused) {
      throw WallpaperException(e.message ?: "The wallpaper could not be set", e.cause)
    }
  }
}

private class AndroidWallpaperPort(private val context: Context) : WallpaperPort {
  private val manager = WallpaperManager.getInstance(context)

  override fun isSupported() = manager.isWallpaperSupported

  override fun isAllowed() = manager.isSetWallpaperAllowed

  override fun pictureSize(file: File): Pair<Int, Int>? {
    val bounds = BitmapFactory.Options().apply { inJustDecodeBounds = true }
    BitmapFactory.decodeFile(file.path, bounds)
    return if (bounds.outWidth > 0 && bounds.outHeight > 0) bounds.outWidth to bounds.outHeight else null
  }

  /**
   * The whole display in pixels, bars included. Before Android 11 that is the display's real
   * size: the window's metrics shrink in split screen and leave out the navigation bar.
   */
  override fun screenSize(): Pair<Int, Int> {
    val windowManager = context.getSystemService(WindowManager::class.java)
    if (windowManager != null) {
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
        val bounds = windowManager.maximumWindowMetrics.bounds
        return bounds.width() to bounds.height()
      }
      val size = Point()
      @Suppress("DEPRECATION")
      windowManager.defaultDisplay.getRealSize(size)
      if (size.x > 0 && size.y > 0) return size.x to size.y
    }
    val metrics = context.resources.displayMetrics
    return metrics.widthPixels to metrics.heightPixels
  }

  override fun setStream(file: File, crop: CropBox?, target: WallpaperTarget): Int {
    val flag = when (target) {
      WallpaperTarget.LOCK -> WallpaperManager.FLAG_LOCK
      WallpaperTarget.HOME -> WallpaperManager.FLAG_SYSTEM
    }
    val rect = crop?.let { Rect(it.left, it.top, it.right, it.bottom) }
    // Each call reads the file from its start, so each gets its own stream.
    return FileInputStream(file).use { stream -> manager.setStream(stream, rect, true, flag) }
  }
}
