package com.quorv.velmora.device

// Which ringtone settings one "setRingtone" call writes, mirrored line by line in
// src/simRingtonePlan.ts; both are checked against simRingtoneTable.json.
//
// Android has one public ringtone setting ("default" here), which rings for every SIM.
// Some makers add a second-SIM setting. On Android 12 and later a read of a key the build
// declares but keeps from ordinary apps throws SecurityException; a key that exists but was
// never set reads as null; stock Android refuses writes of any non-public key
// (IllegalArgumentException). Plain JVM code, tested without a device.

/** The settings a plan may touch: "default" is the public one, the others makers' second-SIM keys. */
object RingtoneSettingNames {
  const val DEFAULT = "default"
  val SECOND_SIM_KEYS = listOf("ringtone_2", "ringtone2")
}

/** What a read of a second-SIM key gave. */
enum class KeyRead { VALUE, NULL, REFUSED }

/** Whether slot 2 holds a SIM; unknown before Android 8. */
enum class Sim2State { PRESENT, ABSENT, UNKNOWN }

data class HandsetFacts(
  /** SIM slots the phone has; 0 (no modem) counts as one. */
  val slotCount: Int,
  val sim2: Sim2State,
  /** Per second-SIM key, in the order of [RingtoneSettingNames.SECOND_SIM_KEYS]. */
  val keys: Map<String, KeyRead>,
)

sealed interface SimRingtonePlan {
  data class Refuse(val reason: String) : SimRingtonePlan

  data class Write(val settings: List<String>) : SimRingtonePlan

  /**
   * No second-SIM key reads: write [key] first. Refused as non-public, the phone shares one
   * ringtone and [shared] is written; accepted and read back, it is a per-SIM phone and the
   * rest of [perSim] follows.
   */
  data class Probe(val key: String, val perSim: List<String>, val shared: List<String>) : SimRingtonePlan
}

/** How a write went: taken, refused as a non-public key (stock Android), or refused otherwise. */
enum class WriteResult { OK, NON_PUBLIC, REFUSED }

/** A read the system refused (SecurityException). */
class SettingReadRefused(setting: String) : Exception("Reading $setting is not allowed for this app")

/** The phone's ringtone settings as a plan reads and writes them. */
interface RingtoneSettings {
  /** The setting's value; null when unset. Throws [SettingReadRefused] when the read is refused. */
  fun read(setting: String): String?

  /** Writes the address, or null to clear the setting. Never throws for a refusal. */
  fun write(setting: String, address: String?): WriteResult
}

object SimRingtonePlanner {
  fun isSimSlot(value: Int): Boolean = value in 1..3

  /** The decision for a slot (1, 2, or 3 for both). Any other slot is an error. */
  fun plan(facts: HandsetFacts, simSlot: Int): SimRingtonePlan {
    require(isSimSlot(simSlot)) { "simSlot must be 1, 2 or 3, not $simSlot" }
    val default = RingtoneSettingNames.DEFAULT
    if (simSlot == 1) return SimRingtonePlan.Write(listOf(default))
    if (facts.slotCount < 2) return if (simSlot == 2) SimRingtonePlan.Refuse("noSecondSlot") else SimRingtonePlan.Write(listOf(default))
    if (simSlot == 2 && facts.sim2 == Sim2State.ABSENT) return SimRingtonePlan.Refuse("noSimInSlot2")
    val keys = RingtoneSettingNames.SECOND_SIM_KEYS
    // A refused read means the phone keeps a SIM 2 ringtone this app can neither set nor check.
    if (keys.any { facts.keys[it] == KeyRead.REFUSED }) return SimRingtonePlan.Refuse("unverifiableSim2")
    val readable = keys.firstOrNull { facts.keys[it] == KeyRead.VALUE }
    if (readable != null) return SimRingtonePlan.Write(if (simSlot == 2) listOf(readable) else listOf(default, readable))
    val key = keys.first()
    return if (simSlot == 2) {
      SimRingtonePlan.Probe(key, perSim = listOf(key), shared = listOf(default))
    } else {
      SimRingtonePlan.Probe(key, perSim = listOf(key, default), shared = listOf(default))
    }
  }

  /** Reads each second-SIM key once: a value, null, or refused. */
  fun readKeys(settings: RingtoneSettings): Map<String, KeyRead> =
    RingtoneSettingNames.SECOND_SIM_KEYS.associateWith { key ->
      try {
        if (settings.read(key) == null) KeyRead.NULL else KeyRead.VALUE
      } catch (e: SettingReadRefused) {
        KeyRead.REFUSED
      }
    }

  private fun settingsOf(plan: SimRingtonePlan): List<String> = when (plan) {
    is SimRingtonePlan.Refuse -> emptyList()
    is SimRingtonePlan.Write -> plan.settings
    is SimRingtonePlan.Probe -> (plan.perSim + plan.shared).distinct()
  }

  /**
   * Carries a plan out, all or nothing: every setting it may touch is read first; when a
   * write is refused or reads back something else, the settings already written get their
   * earlier values back. True only when every setting the slot asks for reads back [address].
   */
  fun apply(plan: SimRingtonePlan, settings: RingtoneSettings, address: String, log: (String) -> Unit): Boolean {
    val before = settingsOf(plan).associateWith { settings.read(it) }
    val written = mutableListOf<String>()

    fun putBack() {
      for (setting in written.asReversed()) {
        if (settings.write(setting, before[setting]) != WriteResult.OK) log("setRingtone: could not put $setting back")
      }
    }

    /** Writes one setting and reads it back; a read-back the system refuses is no proof either. */
    fun writeOne(setting: String): Written {
      val result = settings.write(setting, address)
      if (result == WriteResult.NON_PUBLIC) return Written.NON_PUBLIC
      if (result != WriteResult.OK) return Written.FAILED
      written += setting
      val readBack = try {
        settings.read(setting)
      } catch (e: SettingReadRefused) {
        null
      }
      return if (sameMediaAddress(readBack, address)) Written.TOOK else Written.FAILED
    }

    val targets: List<String> = when (plan) {
      is SimRingtonePlan.Refuse -> {
        log("setRingtone: nothing written (${plan.reason})")
        return false
      }
      is SimRingtonePlan.Write -> plan.settings
      is SimRingtonePlan.Probe -> when (writeOne(plan.key)) {
        Written.NON_PUBLIC -> plan.shared
        Written.TOOK -> plan.perSim.filter { it != plan.key }
        Written.FAILED -> {
          putBack()
          log("setRingtone: ${plan.key} did not take the new ringtone")
          return false
        }
      }
    }
    for (setting in targets) {
      if (writeOne(setting) != Written.TOOK) {
        putBack()
        log("setRingtone: $setting did not take the new ringtone; ${written.size} setting(s) put back")
        return false
      }
    }
    return true
  }

  /** What one write came to: the setting holds the address, the system keeps no such setting, or neither. */
  private enum class Written { TOOK, NON_PUBLIC, FAILED }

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
