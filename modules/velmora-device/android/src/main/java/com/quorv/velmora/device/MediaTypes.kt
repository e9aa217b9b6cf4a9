package com.quorv.velmora.device

/**
 * The media types the module handles, with their file extensions: the audio of ringtones
 * and the pictures of wallpapers. Mirrored in src/mediaTypes.ts; plain JVM code.
 */
object MediaTypes {
  /** Extension to type; the first extension listed for a type is the one files of it get. */
  private val byExtension = linkedMapOf(
    "mp3" to "audio/mpeg",
    "m4a" to "audio/mp4",
    "aac" to "audio/aac",
    "ogg" to "audio/ogg",
    "oga" to "audio/ogg",
    "opus" to "audio/ogg",
    "wav" to "audio/wav",
    "flac" to "audio/flac",
    "amr" to "audio/amr",
    "mid" to "audio/midi",
    "jpg" to "image/jpeg",
    "jpeg" to "image/jpeg",
    "png" to "image/png",
    "webp" to "image/webp",
  )

  /** Other names servers and systems give the same types. */
  private val aliases = mapOf(
    "audio/x-wav" to "audio/wav",
    "audio/wave" to "audio/wav",
    "audio/vnd.wave" to "audio/wav",
    "audio/mp3" to "audio/mpeg",
    "audio/x-mpeg" to "audio/mpeg",
    "audio/x-m4a" to "audio/mp4",
    "audio/x-flac" to "audio/flac",
    "application/ogg" to "audio/ogg",
    "image/jpg" to "image/jpeg",
    "image/pjpeg" to "image/jpeg",
  )

  private val extensionOfType = byExtension.entries.distinctBy { it.value }.associate { it.value to it.key }

  /** The type as this table names it: parameters and case dropped, aliases resolved; null when unknown. */
  fun normalize(type: String?): String? {
    val plain = type?.substringBefore(';')?.trim()?.lowercase() ?: return null
    val known = aliases[plain] ?: plain
    return if (known in extensionOfType) known else null
  }

  /** The type of a file name's extension ("Om.MP3" is audio/mpeg); null when unknown. */
  fun typeOfFileName(fileName: String): String? = byExtension[fileName.substringAfterLast('.', "").lowercase()]

  /** The extension, without the dot, that files of the type get; null when unknown. */
  fun extensionOf(type: String?): String? = normalize(type)?.let(extensionOfType::get)

  fun isAudio(type: String?): Boolean = normalize(type)?.startsWith("audio/") == true

  fun isImage(type: String?): Boolean = normalize(type)?.startsWith("image/") == true

  /**
   * The name Android's own type map gives the type, which the media store expects for the
   * extension: WAV files are "audio/x-wav" there.
   */
  fun androidName(type: String): String = if (normalize(type) == "audio/wav") "audio/x-wav" else type
}
