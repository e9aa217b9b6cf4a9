package com.quorv.velmora.device

import org.junit.Assert.assertEquals
import org.junit.Assert.assertNotEquals
import org.junit.Assert.assertTrue
import org.junit.Rule
import org.junit.Test
import org.junit.rules.TemporaryFolder
import java.io.ByteArrayInputStream

class RingtoneFilesTest {
  @get:Rule
  val folder = TemporaryFolder()

  @Test
  fun theRowIsNamedAfterTheTitleAndTheIdOfItsAudio() {
    val cases = listOf(
      Triple("Om Namah Shivaya", "om.mp3", "Om Namah Shivaya 3fa9c2d1.mp3"),
      Triple("../../etc/passwd", "om.m4a", "etc passwd 3fa9c2d1.m4a"),
      Triple("  ", "om.mp3", "Velmora ringtone 3fa9c2d1.mp3"),
      Triple("Ganesh: \"Aarti\"\n", "om.ogg", "Ganesh Aarti 3fa9c2d1.ogg"),
      Triple("Shankh", "om.wav", "Shankh 3fa9c2d1.wav"),
    )
    for ((title, file, expected) in cases) {
      val type = RingtoneFiles.audioType(file, ByteArrayInputStream(ByteArray(0)))!!
      assertEquals(title, expected, RingtoneFiles.displayNameFor(title, "3fa9c2d1", type))
    }
  }

  @Test
  fun theIdComesFromTheAudioNotFromTheFileName() {
    fun file(name: String, content: String) = folder.newFile(name).apply { writeText(content) }
    val id = RingtoneFiles.contentId(file("aaaa1111.mp3", "the same audio"))
    assertTrue(Regex("^[0-9a-f]{8}$").matches(id))
    assertEquals(id, RingtoneFiles.contentId(file("bbbb2222.mp3", "the same audio")))
    assertNotEquals(id, RingtoneFiles.contentId(file("aaaa1111.ogg", "other audio")))
    // "Om: Namah", "Om/Namah" and "Om Namah" clean to the same words; the id keeps different items apart.
    val names = listOf("Om: Namah" to "aaaaaaaa", "Om/Namah" to "bbbbbbbb", "Om Namah" to "cccccccc")
      .map { (title, itemId) -> RingtoneFiles.displayNameFor(title, itemId, "audio/mpeg") }
    assertEquals(names.size, names.toSet().size)
  }

  @Test
  fun aLongTitleIsCutByUtf8BytesBetweenLettersSoTheWholeNameFits() {
    val hindi = "महामृत्युंजय मंत्र ".repeat(12)
    val cases = listOf(hindi, "Om ".repeat(120), "🙏".repeat(80), "क्षि".repeat(40))
    for (title in cases) {
      val name = RingtoneFiles.displayNameFor(title, "3fa9c2d1", "audio/mpeg")
      val bytes = name.toByteArray(Charsets.UTF_8).size
      assertTrue("$bytes bytes: $name", bytes in (RingtoneFiles.MAX_NAME_BYTES - 16)..RingtoneFiles.MAX_NAME_BYTES)
      assertTrue(name, name.endsWith(" 3fa9c2d1.mp3"))
      // Cut between whole letters: it reads back as it was written, and starts the title.
      val base = name.removeSuffix(" 3fa9c2d1.mp3")
      assertEquals(name, String(name.toByteArray(Charsets.UTF_8), Charsets.UTF_8))
      assertTrue(name, title.startsWith(base))
    }
    // A vowel sign stays with its letter: "क्षि" is never cut to "क्ष".
    assertEquals("क्षि", RingtoneFiles.cutToUtf8Bytes("क्षिक्षि", 13))
    assertEquals("क्षिक्षि", RingtoneFiles.cutToUtf8Bytes("क्षिक्षि", 24))
    assertEquals("", RingtoneFiles.cutToUtf8Bytes("🙏", 3))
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
      // Named as Android's type map names WAV, which the media store expects.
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
