package com.quorv.velmora.device

import org.junit.Assert.assertEquals
import org.junit.Assert.assertThrows
import org.junit.Rule
import org.junit.Test
import org.junit.rules.TemporaryFolder
import java.io.File

class WallpaperApplierTest {
  @get:Rule
  val folder = TemporaryFolder()

  /** WallpaperManager in memory: each screen's picture, and the ids the calls return in turn. */
  private class FakeManager(vararg ids: Int, val allowed: Boolean = true) : WallpaperPort {
    private val answers = ids.toMutableList()
    val screens = mutableMapOf(WallpaperTarget.LOCK to "old", WallpaperTarget.HOME to "old")
    val calls = mutableListOf<String>()

    override fun isSupported() = true

    override fun isAllowed() = allowed

    override fun pictureSize(file: File) = 2000 to 1000

    override fun screenSize() = 1000 to 2000

    override fun setStream(file: File, crop: CropBox?, target: WallpaperTarget): Int {
      calls += "$target $crop"
      val id = answers.removeAt(0)
      if (id != 0) screens[target] = file.name
      return id
    }
  }

  private fun picture() = folder.newFile("shiva.png").apply { writeText("png") }

  @Test
  fun eachLocationAndWhatAZeroFromEitherCallMeans() {
    val homeRefused = "The system did not take the picture for the home screen; the lock screen already shows it"
    data class Case(val location: Int, val ids: IntArray, val outcome: WallpaperOutcome, val lock: String, val home: String)
    val cases = listOf(
      Case(1, intArrayOf(7), WallpaperOutcome.SET, "old", "shiva.png"),
      Case(2, intArrayOf(7), WallpaperOutcome.SET, "shiva.png", "old"),
      Case(3, intArrayOf(7, 8), WallpaperOutcome.SET, "shiva.png", "shiva.png"),
      Case(2, intArrayOf(0), WallpaperOutcome.notSet("The system did not take the picture for the lock screen; nothing was changed"), "old", "old"),
      // Both: the lock call took it and the home call did not. A failure, and it says so.
      Case(3, intArrayOf(7, 0), WallpaperOutcome.notSet(homeRefused), "shiva.png", "old"),
      Case(3, intArrayOf(0), WallpaperOutcome.notSet("The system did not take the picture for the lock screen; nothing was changed"), "old", "old"),
    )
    for ((index, case) in cases.withIndex()) {
      val manager = FakeManager(*case.ids)
      val file = folder.newFile("$index.png").apply { writeText("png") }
      val outcome = WallpaperApplier(manager).apply(file.path, case.location)
      val expectedScreens = mapOf(WallpaperTarget.LOCK to case.lock, WallpaperTarget.HOME to case.home).mapValues { if (it.value == "shiva.png") file.name else it.value }
      assertEquals("case $index", case.outcome to expectedScreens, outcome to manager.screens)
    }
  }

  @Test
  fun bothIsLockThenHomeWithTheSameCentredCrop() {
    val manager = FakeManager(1, 2)
    WallpaperApplier(manager).apply("file://${picture().path}", 3)
    assertEquals(listOf("LOCK CropBox(left=750, top=0, right=1250, bottom=1000)", "HOME CropBox(left=750, top=0, right=1250, bottom=1000)"), manager.calls)
  }

  @Test
  fun unusableArgumentsOrDeviceFailWithADescriptionAndSetNothing() {
    val file = picture()
    val cases = listOf(
      Triple(file.path, 4, "Unknown wallpaper location 4: expected 1 (home), 2 (lock) or 3 (both)"),
      Triple("content://media/1", 1, "Not a local file: content://media/1"),
      Triple("${file.path}.gone", 1, "The picture file cannot be read: ${file.path}.gone"),
    )
    for ((path, location, message) in cases) {
      val manager = FakeManager()
      assertEquals(message, assertThrows(WallpaperRefused::class.java) { WallpaperApplier(manager).apply(path, location) }.message)
      assertEquals(emptyList<String>(), manager.calls)
    }
    val locked = FakeManager(allowed = false)
    assertEquals(
      "Changing the wallpaper is not allowed on this device",
      assertThrows(WallpaperRefused::class.java) { WallpaperApplier(locked).apply(file.path, 1) }.message,
    )
  }
}
