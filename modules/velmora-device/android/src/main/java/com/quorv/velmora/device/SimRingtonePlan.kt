package com.quorv.velmora.device

// Which ringtone settings one "setRingtone" call writes, mirrored line by line in
// src/simRingtonePlan.ts. Android has one public ringtone setting, which rings for every
// SIM; some makers add a second-SIM setting ("ringtone_2"), which stock Android may refuse
// to write or, from Android 12, even to read. Plain JVM code, tested without a device.

enum class RingtoneTarget { DEFAULT, SIM2 }

data class HandsetFacts(
  /** SIM slots the phone has; 0 (no modem) counts as one. */
  val slotCount: Int,
  /** The maker's second-SIM setting exists and can be read. */
  val sim2Readable: Boolean,
)

sealed interface SimRingtonePlan {
  data class Write(val targets: List<RingtoneTarget>) : SimRingtonePlan

  /** The phone has no second SIM to set a ringtone for. */
  data object NoSecondSim : SimRingtonePlan
}

object SimRingtonePlanner {
  const val SIM2_SETTING = "ringtone_2"

  fun isSimSlot(value: Int): Boolean = value in 1..3

  /** The settings to write for a slot (1, 2, or 3 for both), in order. Any other slot is an error. */
  fun plan(facts: HandsetFacts, simSlot: Int): SimRingtonePlan {
    require(isSimSlot(simSlot)) { "simSlot must be 1, 2 or 3, not $simSlot" }
    val perSim = facts.slotCount >= 2 && facts.sim2Readable
    return when (simSlot) {
      1 -> SimRingtonePlan.Write(listOf(RingtoneTarget.DEFAULT))
      // Without its own setting, SIM 2 rings with the one shared setting.
      2 ->
        if (facts.slotCount < 2) {
          SimRingtonePlan.NoSecondSim
        } else {
          SimRingtonePlan.Write(listOf(if (perSim) RingtoneTarget.SIM2 else RingtoneTarget.DEFAULT))
        }
      else -> SimRingtonePlan.Write(if (perSim) listOf(RingtoneTarget.DEFAULT, RingtoneTarget.SIM2) else listOf(RingtoneTarget.DEFAULT))
    }
  }

  /**
   * Carries a plan out in order; `write` sets one setting and reads it back. True only when
   * every setting the plan asks for read back the new address.
   */
  fun apply(plan: SimRingtonePlan, write: (RingtoneTarget) -> Boolean, log: (String) -> Unit): Boolean {
    val targets = when (plan) {
      SimRingtonePlan.NoSecondSim -> return false
      is SimRingtonePlan.Write -> plan.targets
    }
    for ((index, target) in targets.withIndex()) {
      if (!write(target)) {
        if (index > 0) log("setRingtone: ${targets.take(index).joinToString()} set, but $target did not take the new ringtone")
        return false
      }
    }
    return true
  }

  /**
   * Whether a setting read back names the same media row. The system may add the user id
   * ("content://0@media/...") or a query when it stores an address.
   */
  fun sameMediaAddress(readBack: String?, written: String): Boolean {
    if (readBack == null) return false
    fun plain(address: String): String =
      address.substringBefore('#').substringBefore('?').replace(Regex("^(content://)\\d+@"), "$1")
    return plain(readBack) == plain(written)
  }
}

/** Names and types of the copy the media store keeps; plain JVM code. */
object RingtoneFiles {
  const val FOLDER = "Velmora"

  private val audioTypes = mapOf(
    "mp3" to "audio/mpeg",
    "m4a" to "audio/mp4",
    "aac" to "audio/aac",
    "ogg" to "audio/ogg",
    "oga" to "audio/ogg",
    "opus" to "audio/ogg",
    "wav" to "audio/x-wav",
    "flac" to "audio/flac",
    "amr" to "audio/amr",
    "mid" to "audio/midi",
  )

  /** The audio MIME type of a file by its extension; MP3, what the catalogue serves, otherwise. */
  fun mimeTypeFor(fileName: String): String =
    audioTypes[fileName.substringAfterLast('.', "").lowercase()] ?: "audio/mpeg"

  /** A file name from the title: no path separators or characters file systems refuse, never empty. */
  fun displayNameFor(title: String, fileName: String): String {
    val base = title.replace(Regex("[\\\\/:*?\"<>|\\p{Cntrl}]"), " ")
      .split(Regex("\\s+"))
      .filter { it.trim('.').isNotEmpty() }
      .joinToString(" ")
      .trim('.')
      .take(100)
      .trim()
    val extension = fileName.substringAfterLast('.', "").lowercase().takeIf { it in audioTypes } ?: "mp3"
    return "${base.ifEmpty { "Velmora ringtone" }}.$extension"
  }
}
