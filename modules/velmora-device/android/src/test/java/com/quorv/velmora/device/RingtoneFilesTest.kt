package com.quorv.velmora.device

import org.junit.Assert.assertEquals
import org.junit.Assert.assertNotEquals
import org.junit.Test
import java.io.ByteArrayInputStream

class RingtoneFilesTest {
  private val omHash = "3fa9c2d1e4b5a6978877665544332211"

  @Test
  fun theRowIsNamedAfterTheTitleAndAShortPartOfTheCachedFilesName() {
    val cases = listOf(
      Triple("Om Namah Shivaya", "$omHash.mp3", "Om Namah Shivaya 3fa9c2d1.mp3"),
      Triple("../../etc/passwd", "$omHash.m4a", "etc passwd 3fa9c2d1.m4a"),
      Triple("  ", "$omHash.mp3", "Velmora ringtone 3fa9c2d1.mp3"),
      Triple("Ganesh: \"Aarti\"\n", "$omHash.ogg", "Ganesh Aarti 3fa9c2d1.ogg"),
    )
    for ((title, file, expected) in cases) {
      val type = RingtoneFiles.audioType(file, ByteArrayInputStream(ByteArray(0)))!!
      assertEquals(title, expected, RingtoneFiles.displayNameFor(title, file, type))
    }
  }

  @Test
  fun similarTitlesOfDifferentItemsNeverShareARow() {
    // "Om: Namah", "Om/Namah" and "Om Namah" clean to the same words; the address part keeps them apart.
    val names = listOf("Om: Namah" to "aaaaaaaa11.mp3", "Om/Namah" to "bbbbbbbb22.mp3", "Om Namah" to "cccccccc33.mp3")
      .map { (title, file) -> RingtoneFiles.displayNameFor(title, file, "audio/mpeg") }
    assertEquals(names.size, names.toSet().size)
    // A name that is not a cache hash is hashed, stably.
    assertEquals(RingtoneFiles.shortId("tone.mp3"), RingtoneFiles.shortId("tone.mp3"))
    assertNotEquals(RingtoneFiles.shortId("tone.mp3"), RingtoneFiles.shortId("tone2.mp3"))
  }

  @Test
  fun aFileWithoutAnExtensionTakesItsTypeFromItsFirstBytes() {
    fun bytes(vararg values: Int) = values.map { it.toByte() }.toByteArray()
    fun ascii(text: String, pad: Int = 0) = text.toByteArray(Charsets.US_ASCII) + ByteArray(pad)
    val cases = listOf(
      ascii("ID3", 9) to "audio/mpeg",
      bytes(0xFF, 0xFB, 0x90, 0x64) to "audio/mpeg",
      bytes(0xFF, 0xF1, 0x50, 0x80) to "audio/aac",
      (bytes(0, 0, 0, 0x20) + ascii("ftypM4A ")) to "audio/mp4",
      ascii("OggS", 8) to "audio/ogg",
      (ascii("RIFF") + bytes(0, 0, 0, 0) + ascii("WAVE")) to "audio/x-wav",
      ascii("fLaC", 8) to "audio/flac",
      ascii("#!AMR\n") to "audio/amr",
      ascii("<html>", 6) to null,
      ByteArray(0) to null,
    )
    for ((head, type) in cases) assertEquals(head.joinToString(), type, RingtoneFiles.audioType("3fa9c2d1", ByteArrayInputStream(head)))
    // A known extension decides without reading.
    assertEquals("audio/ogg", RingtoneFiles.audioType("a.OPUS", ByteArrayInputStream(ascii("ID3"))))
  }
}
