package com.quorv.velmora.device

import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Test
import java.io.File

class WallpaperCropTest {
  private data class Case(val name: String, val picture: Pair<Int, Int>, val screen: Pair<Int, Int>, val crop: CropBox?)

  // Screen 1080 x 2400 (9:20) unless a case says otherwise.
  private val cases = listOf(
    Case("portrait taller than the screen loses top and bottom", 1080 to 3000, 1080 to 2400, CropBox(0, 300, 1080, 2700)),
    Case("portrait wider than the screen loses left and right", 2000 to 2400, 1080 to 2400, CropBox(460, 0, 1540, 2400)),
    Case("landscape keeps a centred upright strip", 4000 to 3000, 1080 to 2400, CropBox(1325, 0, 2675, 3000)),
    Case("square keeps a centred strip", 1000 to 1000, 1080 to 2400, CropBox(275, 0, 725, 1000)),
    Case("same ratio as the screen is kept whole", 540 to 1200, 1080 to 2400, CropBox(0, 0, 540, 1200)),
    Case("smaller than the screen is cropped by ratio, not size", 300 to 400, 1080 to 2400, CropBox(60, 0, 240, 400)),
    Case("one pixel stays one pixel", 1 to 1, 1080 to 2400, CropBox(0, 0, 1, 1)),
    Case("one pixel wide and tall keeps its width", 1 to 5000, 1080 to 2400, CropBox(0, 2499, 1, 2501)),
    Case("one pixel high keeps at least one column", 5000 to 1, 1080 to 2400, CropBox(2499, 0, 2500, 1)),
    Case("a landscape screen crops a portrait picture top and bottom", 1080 to 1920, 2400 to 1080, CropBox(0, 717, 1080, 1203)),
    Case("huge sizes do not overflow", 46341 to 46341, 46341 to 2, CropBox(0, 23169, 46341, 23171)),
    Case("unknown picture size", 0 to 100, 1080 to 2400, null),
    Case("unknown screen size", 100 to 100, 1080 to 0, null),
    Case("negative size from a failed decode", -1 to -1, 1080 to 2400, null),
  )

  @Test
  fun centredCrop() {
    for (c in cases) {
      val crop = WallpaperCrop.centredCrop(c.picture.first, c.picture.second, c.screen.first, c.screen.second)
      assertEquals(c.name, c.crop, crop)
      if (crop != null) {
        // Inside the picture, centred to the pixel, never empty.
        assertTrue(c.name, crop.left >= 0 && crop.top >= 0 && crop.right <= c.picture.first && crop.bottom <= c.picture.second)
        assertTrue(c.name, crop.width >= 1 && crop.height >= 1)
        assertTrue(c.name, kotlin.math.abs(crop.left - (c.picture.first - crop.right)) <= 1)
        assertTrue(c.name, kotlin.math.abs(crop.top - (c.picture.second - crop.bottom)) <= 1)
      }
    }
  }

  @Test
  fun targetsAreLockBeforeHome() {
    assertEquals(listOf(WallpaperTarget.HOME), WallpaperCrop.targets(1))
    assertEquals(listOf(WallpaperTarget.LOCK), WallpaperCrop.targets(2))
    assertEquals(listOf(WallpaperTarget.LOCK, WallpaperTarget.HOME), WallpaperCrop.targets(3))
    for (other in listOf(0, 4, -1, Int.MAX_VALUE)) assertNull("location $other", WallpaperCrop.targets(other))
  }

  @Test
  fun localFileDecodesFileAddressesAndLeavesPlainPathsAlone() {
    val cases = listOf(
      "/data/user/0/app/cache/a.png" to File("/data/user/0/app/cache/a.png"),
      "file:///data/user/0/app/cache/a.png" to File("/data/user/0/app/cache/a.png"),
      "file:///data/cache/two%20words.png" to File("/data/cache/two words.png"),
      "file:///data/cache/%E0%A4%93%E0%A4%AE%25.mp3" to File("/data/cache/ओम%.mp3"),
      "file:/data/cache/a.png" to File("/data/cache/a.png"),
      "file://localhost/data/cache/a.png" to File("/data/cache/a.png"),
      "/data/cache/100%25.png" to File("/data/cache/100%25.png"),
      "file:///data/cache/broken%2.png" to null,
      "file:///data/cache/broken%zz.png" to null,
      "content://media/external/images/1" to null,
      "https://example.com/a.png" to null,
      "" to null,
      "file://" to null,
      "not a uri at all" to null,
    )
    for ((path, file) in cases) assertEquals(path, file, LocalFiles.fileOf(path))
  }
}
