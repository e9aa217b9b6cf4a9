package com.quorv.velmora.device

import java.io.File
import java.io.InputStream
import java.io.OutputStream
import java.security.MessageDigest

// The order of steps of "setRingtone", in plain Kotlin behind small interfaces, so it is
// tested on the JVM with in-memory fakes; the Android classes only adapt the interfaces.

/** The SIM facts the telephony service gives. */
interface SimCards {
  /** SIM slots the phone has. */
  fun slotCount(): Int

  /** Whether slot 2 holds a SIM; unknown before Android 8. */
  fun sim2(): Sim2State

  /** Whether the phone keeps a ringtone per phone account (Android 17 and later). */
  fun perAccountRingtones(): Boolean = false

  /** The slots (1, 2) whose SIM has an enabled phone account; asked only once the phone state may be read. */
  fun accountSlots(): Set<Int> = emptySet()

  /** Whether the ringtone is the parent profile's (this app runs in a work profile). */
  fun parentOwned(): Boolean = false
}

/** A ringtone the media store holds: its address and the type the store reports for it. */
data class MediaRow(val address: String, val mimeType: String?)

/** Where the audio is copied so the system can play it as a ringtone. */
fun interface RingtoneMedia {
  /** Copies the file into a ringtone row of that name; throws when it cannot. */
  suspend fun copy(file: File, title: String, displayName: String, mimeType: String): MediaRow
}

/** A "setRingtone" that cannot go ahead, with the reason. */
class RingtoneRefused(message: String, cause: Throwable? = null) : Exception(message, cause)

class RingtoneSetter(
  private val settings: RingtoneSettings,
  private val sims: SimCards,
  private val media: RingtoneMedia,
  /** Asks for the phone state (READ_PHONE_STATE) when it is not held; true when it is. */
  private val phoneState: suspend () -> Boolean = { false },
  private val log: (String) -> Unit,
) {
  /**
   * Sets the file as the ringtone of the slot or slots. Every check that can refuse runs
   * before the copy and the first write; [SetOutcome.FAILED] when the phone cannot take it
   * for that slot.
   */
  suspend fun set(file: File, title: String, simSlot: Int): SetOutcome {
    if (!SimRingtonePlanner.isSimSlot(simSlot)) throw RingtoneRefused("\"simSlot\" must be 1, 2 or 3")
    if (!file.isFile || !file.canRead()) throw RingtoneRefused("No readable file at \"path\"")
    val mimeType = file.inputStream().use { RingtoneFiles.audioType(file.name, it) }
      ?: throw RingtoneRefused("The file is not audio the phone can play")
    val facts = facts(sims, settings, phoneState)
    val plan = SimRingtonePlanner.plan(facts, simSlot)
    if (plan is SimRingtonePlan.Refuse) {
      log("setRingtone: slot $simSlot refused before anything was written (${plan.reason})")
      return SetOutcome.FAILED
    }
    val row = media.copy(file, title, RingtoneFiles.displayNameFor(title, RingtoneFiles.contentId(file), mimeType), mimeType)
    // RingtoneManager silently ignores an address the resolver does not call audio.
    if (row.mimeType?.startsWith("audio/") != true) throw RingtoneRefused("The media store reports type ${row.mimeType} for ${row.address}")
    return SimRingtonePlanner.apply(plan, settings, row.address, log)
  }

  companion object {
    /**
     * What the plan decides on. On Android 17 the phone state is asked for first: only the
     * phone accounts it opens tell which SIMs are in use and what each rings with.
     */
    suspend fun facts(sims: SimCards, settings: RingtoneSettings, phoneState: suspend () -> Boolean): HandsetFacts {
      val keys = SimRingtonePlanner.readKeys(settings)
      if (sims.parentOwned()) return HandsetFacts(sims.slotCount(), sims.sim2(), keys, parentOwned = true)
      val accounts = when {
        !sims.perAccountRingtones() -> Accounts.NONE
        !phoneState() -> Accounts.NO_PERMISSION
        else -> Accounts.READY
      }
      val slots = if (accounts == Accounts.READY) sims.accountSlots() else emptySet()
      return HandsetFacts(sims.slotCount(), sims.sim2(), keys, accounts, slots)
    }
  }
}

/** The app's own rows in the media store, as [MediaStoreCopier] needs them. */
interface MediaRows {
  /** The app's row of that display name, pending rows included; null when there is none. */
  fun find(displayName: String): FoundRow?

  /** A new pending row; null when the store refuses it. */
  fun insertPending(displayName: String, title: String, mimeType: String): String?

  fun openOutput(row: String): OutputStream?

  /** Clears the pending mark; the number of rows the store changed. */
  fun publish(row: String): Int

  fun delete(row: String)

  fun typeOf(row: String): String?
}

data class FoundRow(val address: String, val pending: Boolean)

/**
 * Android 10 and later: one row per catalogue item (its title and the id of its audio). A published row of the same item is
 * used as it is (it may be the current ringtone, so it is never rewritten); a pending one
 * left by an interrupted set is finished; otherwise a new pending row is filled and
 * published. A failed copy deletes only a row this call created.
 */
class MediaStoreCopier(private val rows: MediaRows) : RingtoneMedia {
  override suspend fun copy(file: File, title: String, displayName: String, mimeType: String): MediaRow {
    val found = rows.find(displayName)
    if (found != null && !found.pending) return MediaRow(found.address, rows.typeOf(found.address))
    val created = found == null
    val row = found?.address ?: rows.insertPending(displayName, title, mimeType) ?: throw RingtoneRefused("The media store refused a new row")
    val type: String?
    try {
      val output = rows.openOutput(row) ?: throw RingtoneRefused("No stream to write $row")
      output.use { out -> file.inputStream().use { it.copyTo(out) } }
      // Checked before publishing, so a row the phone would not ring with is deleted, not left.
      type = rows.typeOf(row)
      if (type?.startsWith("audio/") != true) throw RingtoneRefused("The media store reports type $type for $row")
      if (rows.publish(row) != 1) throw RingtoneRefused("The media store did not publish $row")
    } catch (e: Exception) {
      // A half-written row must not be offered as a ringtone.
      if (created) rows.delete(row)
      throw if (e is RingtoneRefused) e else RingtoneRefused("Copying the audio failed", e)
    }
    return MediaRow(row, type)
  }
}

/** Names and types of the copy the media store keeps; plain JVM code. */
object RingtoneFiles {
  const val FOLDER = "Velmora"

  /** The longest display name the media store keeps as it is, in UTF-8 bytes; a longer one it cuts in the middle. */
  const val MAX_NAME_BYTES = 255

  /**
   * The audio type by the file's extension, else by its first bytes; null when it is
   * neither (a guessed type would make the media store refuse the row as a ringtone later).
   * The type is named as Android's type map names it.
   */
  fun audioType(fileName: String, content: InputStream): String? {
    MediaTypes.typeOfFileName(fileName)?.takeIf(MediaTypes::isAudio)?.let { return MediaTypes.androidName(it) }
    val head = ByteArray(12)
    var read = 0
    while (read < head.size) {
      val n = content.read(head, read, head.size - read)
      if (n < 0) break
      read += n
    }
    return sniff(head.copyOf(read))?.let(MediaTypes::androidName)
  }

  /** The type the first bytes of a file show. */
  fun sniff(head: ByteArray): String? {
    fun ascii(at: Int, text: String) = head.size >= at + text.length && text.indices.all { head[at + it] == text[it].code.toByte() }
    fun byte(at: Int) = if (head.size > at) head[at].toInt() and 0xFF else -1
    return when {
      ascii(0, "ID3") -> "audio/mpeg"
      // An MPEG audio frame: eleven set sync bits, layer not reserved.
      byte(0) == 0xFF && (byte(1) and 0xE0) == 0xE0 && (byte(1) and 0x06) != 0 -> "audio/mpeg"
      // ADTS AAC: twelve sync bits, layer 0.
      byte(0) == 0xFF && (byte(1) and 0xF6) == 0xF0 -> "audio/aac"
      ascii(4, "ftyp") -> "audio/mp4"
      ascii(0, "OggS") -> "audio/ogg"
      ascii(0, "RIFF") && ascii(8, "WAVE") -> "audio/wav"
      ascii(0, "fLaC") -> "audio/flac"
      ascii(0, "#!AMR") -> "audio/amr"
      ascii(0, "MThd") -> "audio/midi"
      else -> null
    }
  }

  /**
   * "<title> <id>.<ext>": the title without path separators or characters file systems
   * refuse, cut so the whole name fits [MAX_NAME_BYTES] in UTF-8 (the media store would
   * otherwise shorten it, and the name looked up would never be the one stored), and the
   * id of the item's audio, so two items with the same or similar titles never share a row.
   */
  fun displayNameFor(title: String, id: String, mimeType: String): String {
    val extension = MediaTypes.extensionOf(mimeType) ?: "mp3"
    val tail = " $id.$extension"
    val base = title.replace(Regex("[\\\\/:*?\"<>|\\p{Cntrl}]"), " ")
      .split(Regex("\\s+"))
      .filter { it.trim('.').isNotEmpty() }
      .joinToString(" ")
      .trim('.')
      .let { cutToUtf8Bytes(it, MAX_NAME_BYTES - tail.toByteArray(Charsets.UTF_8).size) }
      .trim()
      .trimEnd('.')
    return "${base.ifEmpty { "Velmora ringtone" }}$tail"
  }

  /**
   * The longest start of the text that takes at most [maxBytes] in UTF-8, cut between
   * characters, never inside a surrogate pair nor before a combining mark (a Devanagari
   * vowel sign stays with its letter).
   */
  fun cutToUtf8Bytes(text: String, maxBytes: Int): String {
    var bytes = 0
    var end = 0
    while (end < text.length) {
      val codePoint = text.codePointAt(end)
      val size = when {
        codePoint < 0x80 -> 1
        codePoint < 0x800 -> 2
        codePoint < 0x10000 -> 3
        else -> 4
      }
      if (bytes + size > maxBytes) break
      bytes += size
      end += Character.charCount(codePoint)
    }
    if (end == text.length) return text
    // Back to the start of the letter the cut would split.
    while (end > 0 && isMark(text.codePointAt(end))) end = text.offsetByCodePoints(end, -1)
    return text.substring(0, end)
  }

  private fun isMark(codePoint: Int): Boolean = when (Character.getType(codePoint).toByte()) {
    Character.NON_SPACING_MARK, Character.COMBINING_SPACING_MARK, Character.ENCLOSING_MARK -> true
    else -> codePoint == 0x200D || codePoint == 0x200C
  }

  /**
   * The id of the item's audio: the first 8 hex of the SHA-256 of its bytes. The same item
   * reached through any address or host is the same audio and so finds its earlier row.
   */
  fun contentId(file: File): String {
    val digest = MessageDigest.getInstance("SHA-256")
    file.inputStream().use { input ->
      val buffer = ByteArray(64 * 1024)
      while (true) {
        val n = input.read(buffer)
        if (n < 0) break
        digest.update(buffer, 0, n)
      }
    }
    return digest.digest().take(4).joinToString("") { "%02x".format(it) }
  }
}

/**
 * The file behind a local path as the file cache gives it: a plain path, or a file:
 * address whose percent-escapes are decoded. Null for anything else (content:, http:) or
 * a broken escape.
 */
object LocalFiles {
  // file:///path, file://localhost/path or file:/path; "file://" alone names nothing.
  private val fileAddress = Regex("^file:(?://(?:localhost)?(/.+)|(/[^/].*))$", RegexOption.IGNORE_CASE)

  fun fileOf(path: String): File? {
    if (path.isEmpty()) return null
    if (path.startsWith("/")) return File(path)
    val match = fileAddress.matchEntire(path) ?: return null
    val encoded = match.groupValues[1].ifEmpty { match.groupValues[2] }
    return percentDecode(encoded.substringBefore('?').substringBefore('#'))?.let(::File)
  }

  private fun percentDecode(text: String): String? {
    val bytes = java.io.ByteArrayOutputStream()
    var i = 0
    while (i < text.length) {
      val c = text[i]
      if (c == '%') {
        val hex = text.substring(i + 1, minOf(i + 3, text.length))
        if (hex.length != 2 || !hex.all { Character.digit(it, 16) >= 0 }) return null
        bytes.write(hex.toInt(16))
        i += 3
      } else {
        bytes.write(c.toString().toByteArray(Charsets.UTF_8))
        i += 1
      }
    }
    return bytes.toString("UTF-8")
  }
}
