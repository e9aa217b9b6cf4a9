package com.quorv.velmora.device

// Which ringtone settings one "setRingtone" call writes, mirrored line by line in
// src/simRingtonePlan.ts; both are checked against simRingtoneTable.json.
//
// Android has one public ringtone setting ("default" here), which rings for every SIM.
// Some makers add a second-SIM setting. On Android 12 and later a read of a key the build
// declares but keeps from ordinary apps throws SecurityException; a key that exists but was
// never set reads as null; stock Android refuses writes of a key it does not know
// (IllegalArgumentException, "You cannot keep your settings in the secure settings.").
// Android 17 (API level 37) has a public ringtone per phone account, one per SIM; where it
// exists it replaces the makers' keys. Plain JVM code, tested without a device.

/** The settings a plan may touch: "default" is the public one, the others per SIM. */
object RingtoneSettingNames {
  const val DEFAULT = "default"
  /** Makers' second-SIM keys, probed in this order. */
  val SECOND_SIM_KEYS = listOf("ringtone_2", "ringtone2")
  /** Android 17's ringtone of each SIM's phone account. */
  const val SIM1_ACCOUNT = "sim1Account"
  const val SIM2_ACCOUNT = "sim2Account"
}

/** What a read of a second-SIM key gave. */
enum class KeyRead { VALUE, NULL, REFUSED }

/** Whether slot 2 holds a SIM; unknown before Android 8. */
enum class Sim2State { PRESENT, ABSENT, UNKNOWN }

/**
 * Android 17's per-SIM ringtones: absent before it ([NONE]); from it, usable ([READY]), or
 * not, because reading the phone state was refused or a SIM has no phone account.
 */
enum class Accounts { NONE, READY, NO_PERMISSION, NO_ACCOUNT }

data class HandsetFacts(
  /** SIM slots the phone has; 0 (no modem) counts as one. */
  val slotCount: Int,
  val sim2: Sim2State,
  /** Per second-SIM key, in the order of [RingtoneSettingNames.SECOND_SIM_KEYS]. */
  val keys: Map<String, KeyRead>,
  val accounts: Accounts = Accounts.NONE,
)

sealed interface SimRingtonePlan {
  data class Refuse(val reason: String) : SimRingtonePlan

  /** Written in this order; for "Both SIMs" the default comes last. */
  data class Write(val settings: List<String>) : SimRingtonePlan

  /**
   * No second-SIM key reads: write [keys] in turn. A key refused as unknown leads to the
   * next; the first that takes the address and reads it back makes a per-SIM phone, and
   * [after] follows. When every key is unknown, the phone shares one ringtone and [shared]
   * is written.
   */
  data class Probe(val keys: List<String>, val after: List<String>, val shared: List<String>) : SimRingtonePlan
}

/** How a write went: taken, refused as a key the build does not know (stock Android), or refused otherwise. */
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

/** What a refused write of a system setting means, by the text SettingsProvider gives. */
object SettingRefusals {
  /** SettingsProvider's answer for a key it does not know; a private key or a refused value have others. */
  const val UNKNOWN_KEY = "You cannot keep your settings in the secure settings."

  /** Only the unknown-key refusal says the build has no such setting; any other means it knows the key. */
  fun classify(message: String?): WriteResult =
    if (message?.contains(UNKNOWN_KEY) == true) WriteResult.NON_PUBLIC else WriteResult.REFUSED
}

object SimRingtonePlanner {
  fun isSimSlot(value: Int): Boolean = value in 1..3

  /** Whether the phone has two SIMs in use, so that Android 17 keeps a ringtone for each. */
  fun twoActiveSims(slotCount: Int, sim2: Sim2State): Boolean = slotCount >= 2 && sim2 == Sim2State.PRESENT

  /** Whether the slot's plan uses Android 17's phone accounts (and so needs the phone state). */
  fun needsAccounts(perAccountRingtones: Boolean, slotCount: Int, sim2: Sim2State): Boolean =
    perAccountRingtones && twoActiveSims(slotCount, sim2)

  /** The decision for a slot (1, 2, or 3 for both). Any other slot is an error. */
  fun plan(facts: HandsetFacts, simSlot: Int): SimRingtonePlan {
    require(isSimSlot(simSlot)) { "simSlot must be 1, 2 or 3, not $simSlot" }
    val default = RingtoneSettingNames.DEFAULT
    if (facts.accounts != Accounts.NONE) return planWithAccounts(facts, simSlot)
    if (simSlot == 1) return SimRingtonePlan.Write(listOf(default))
    if (facts.slotCount < 2) return if (simSlot == 2) SimRingtonePlan.Refuse("noSecondSlot") else SimRingtonePlan.Write(listOf(default))
    if (simSlot == 2 && facts.sim2 == Sim2State.ABSENT) return SimRingtonePlan.Refuse("noSimInSlot2")
    val keys = RingtoneSettingNames.SECOND_SIM_KEYS
    // A refused read means the phone keeps a SIM 2 ringtone this app can neither set nor check.
    if (keys.any { facts.keys[it] == KeyRead.REFUSED }) return SimRingtonePlan.Refuse("unverifiableSim2")
    val readable = keys.firstOrNull { facts.keys[it] == KeyRead.VALUE }
    // The maker's key first: the default, which cannot always be put back, comes last.
    if (readable != null) return SimRingtonePlan.Write(if (simSlot == 2) listOf(readable) else listOf(readable, default))
    return SimRingtonePlan.Probe(keys, after = if (simSlot == 2) emptyList() else listOf(default), shared = listOf(default))
  }

  /** Android 17: with two SIMs in use, each SIM's account; with one, the phone's one ringtone. */
  private fun planWithAccounts(facts: HandsetFacts, simSlot: Int): SimRingtonePlan {
    val default = RingtoneSettingNames.DEFAULT
    if (simSlot == 2 && facts.slotCount < 2) return SimRingtonePlan.Refuse("noSecondSlot")
    if (!twoActiveSims(facts.slotCount, facts.sim2)) {
      return if (simSlot == 2) SimRingtonePlan.Refuse("noSimInSlot2") else SimRingtonePlan.Write(listOf(default))
    }
    when (facts.accounts) {
      Accounts.NO_PERMISSION -> return SimRingtonePlan.Refuse("noPhoneStatePermission")
      Accounts.NO_ACCOUNT -> return SimRingtonePlan.Refuse("noPhoneAccount")
      else -> Unit
    }
    return SimRingtonePlan.Write(
      when (simSlot) {
        1 -> listOf(RingtoneSettingNames.SIM1_ACCOUNT)
        2 -> listOf(RingtoneSettingNames.SIM2_ACCOUNT)
        // The second SIM's account first, the default last.
        else -> listOf(RingtoneSettingNames.SIM2_ACCOUNT, RingtoneSettingNames.SIM1_ACCOUNT, default)
      },
    )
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
    is SimRingtonePlan.Probe -> (plan.keys + plan.after + plan.shared).distinct()
  }

  /**
   * Carries a plan out, all or nothing: every setting it may touch is read first; when a
   * write is refused or reads back something else, the settings already written get their
   * earlier values back, the last first. True only when every setting the slot asks for
   * reads back [address].
   */
  fun apply(plan: SimRingtonePlan, settings: RingtoneSettings, address: String, log: (String) -> Unit): Boolean {
    val before = try {
      settingsOf(plan).associateWith { settings.read(it) }
    } catch (e: SettingReadRefused) {
      // A setting whose old value cannot be read could not be put back.
      log("setRingtone: nothing written (${e.message})")
      return false
    }
    val written = mutableListOf<String>()

    fun readOrNull(setting: String): String? = try {
      settings.read(setting)
    } catch (e: SettingReadRefused) {
      null
    }

    fun putBack() {
      for (setting in written.asReversed()) {
        val old = before[setting]
        val restored = settings.write(setting, old) == WriteResult.OK && readOrNull(setting).let { it == old || (old != null && sameMediaAddress(it, old)) }
        if (!restored) log("setRingtone: could not put $setting back")
      }
    }

    /** Writes one setting and reads it back; a read-back the system refuses is no proof either. */
    fun writeOne(setting: String): Written {
      val result = settings.write(setting, address)
      if (result == WriteResult.NON_PUBLIC) return Written.NON_PUBLIC
      if (result != WriteResult.OK) return Written.FAILED
      written += setting
      return if (sameMediaAddress(readOrNull(setting), address)) Written.TOOK else Written.FAILED
    }

    val targets: List<String> = when (plan) {
      is SimRingtonePlan.Refuse -> {
        log("setRingtone: nothing written (${plan.reason})")
        return false
      }
      is SimRingtonePlan.Write -> plan.settings
      is SimRingtonePlan.Probe -> {
        var found: List<String>? = null
        for (key in plan.keys) {
          when (writeOne(key)) {
            Written.NON_PUBLIC -> continue
            Written.TOOK -> {
              found = plan.after
              break
            }
            Written.FAILED -> {
              log("setRingtone: $key did not take the new ringtone")
              putBack()
              return false
            }
          }
        }
        found ?: plan.shared
      }
    }
    for (setting in targets) {
      if (writeOne(setting) != Written.TOOK) {
        log("setRingtone: $setting did not take the new ringtone; putting back ${written.size} setting(s)")
        putBack()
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
