package com.quorv.velmora.device

import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Test

class MediaTypesTest {
  @Test
  fun eachTypeTheBackendServesHasItsExtensionAndBack() {
    val cases = listOf(
      "image/webp" to "webp",
      "image/jpeg" to "jpg",
      "image/png" to "png",
      "audio/mpeg" to "mp3",
      "audio/ogg" to "ogg",
      "audio/wav" to "wav",
    )
    for ((type, extension) in cases) {
      assertEquals(type, extension, MediaTypes.extensionOf(type))
      assertEquals(type, type, MediaTypes.typeOfFileName("item.$extension"))
      assertEquals(type, type.startsWith("audio/"), MediaTypes.isAudio(type))
      assertEquals(type, type.startsWith("image/"), MediaTypes.isImage(type))
    }
  }

  @Test
  fun typesAsServersWriteThemAreNormalized() {
    val cases = listOf(
      "Audio/MPEG" to "audio/mpeg",
      "audio/mpeg; charset=binary" to "audio/mpeg",
      "audio/x-wav" to "audio/wav",
      "audio/wave" to "audio/wav",
      "image/jpg" to "image/jpeg",
      "application/ogg" to "audio/ogg",
    )
    for ((served, type) in cases) assertEquals(served, type, MediaTypes.normalize(served))
    assertEquals("jpg", MediaTypes.typeOfFileName("a.JPEG")?.let(MediaTypes::extensionOf))
    for (unknown in listOf(null, "", "text/html", "application/octet-stream")) {
      assertNull(unknown, MediaTypes.normalize(unknown))
      assertFalse(unknown, MediaTypes.isAudio(unknown) || MediaTypes.isImage(unknown))
    }
    assertNull(MediaTypes.typeOfFileName("index.html"))
    // The media store takes WAV under Android's own name for it.
    assertEquals("audio/x-wav", MediaTypes.androidName("audio/wav"))
    assertEquals("audio/mpeg", MediaTypes.androidName("audio/mpeg"))
    assertTrue(MediaTypes.isAudio("audio/x-wav"))
  }
}
