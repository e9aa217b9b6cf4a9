package com.quorv.velmora.device

// Which ringtone settings one "setRingtone" call writes, mirrored line by line in
// src/simRingtonePlan.ts; both are checked against simRingtoneTable.json.
//
// Android has one public ringtone setting ("default" here), which rings for every SIM.
// Some makers add a second-SIM setting. On Android 12 and later a read of a key the build
// declares but keeps from ordinary apps throws SecurityException; a key that exists but was
// never set reads as null. SettingsProvider refuses an app's write of any key outside its
// public list (IllegalArgumentException, "You cannot keep your settings in the secure
// settings."), whether or not the build uses the key, so that refusal cannot tell a maker's
// unset key from a missing one. Android 17 (API level 37) has a ringtone per phone account,
// one per SIM, which wins over the default and falls back to it while unset; where it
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
 * Android 17's per-SIM ringtones: absent before it ([NONE]); from it, readable ([READY])
 * once the phone state may be read, or not ([NO_PERMISSION]).
 */
enum class Accounts { NONE, READY, NO_PERMISSION }

/** What a set came to: set, not set, or not set because the phone may keep a SIM 2 ringtone apps cannot change. */
enum class SetOutcome { SET, FAILED, SIM2_SEPARATE }

data class HandsetFacts(
  /** SIM slots the phone has; 0 (no modem) counts as one. */
  val slotCount: Int,
  val sim2: Sim2State,
  /** Per second-SIM key, in the order of [RingtoneSettingNames.SECOND_SIM_KEYS]. */
  val keys: Map<String, KeyRead>,
  val accounts: Accounts = Accounts.NONE,
  /**
   * With [Accounts.READY], the slots (1, 2) whose SIM has an enabled phone account: the SIMs
   * in use. A SIM that is switched off, locked or without an active profile has none.
   */
  val accountSlots: Set<Int> = emptySet(),
  /** The ringtone is the parent profile's (a work profile): the system drops this app's writes. */
  val parentOwned: Boolean = false,
)

sealed interface SimRingtonePlan {
  data class Refuse(val reason: String) : SimRingtonePlan

  /**
   * [cleared] first, each set back to unset so that its SIM rings with the default; then
   * [settings], written in this order; for "Both SIMs" the default comes last.
   */
  data class Write(val settings: List<String>, val cleared: List<String> = emptyList()) : SimRingtonePlan

  /**
   * No second-SIM key reads: write [keys] in turn. A key refused as unknown leads to the
   * next; the first that takes the address and reads it back makes a per-SIM phone, and
   * [after] follows. When every key is refused as unknown, [shared] is written; null when
   * the slot is SIM 2 alone, which then answers [SetOutcome.SIM2_SEPARATE] with nothing
   * written: a maker's SIM 2 key that is not public and never set is refused with the same
   * text as a key the build lacks, so SIM 2 may ring with a setting no app can change.
   */
  data class Probe(val keys: List<String>, val after: List<String>, val shared: List<String>?) : SimRingtonePlan
}

/** How a write went: taken, refused as a key outside the public list (the build may or may not have it), or refused otherwise. */
enum class WriteResult { OK, NON_PUBLIC, REFUSED }

/** A read the system refused (SecurityException). */
class SettingReadRefused(setting: String) : Exception("Reading $setting is not allowed for this app")

/** The phone's ringtone settings as a plan reads and writes them. */
interface RingtoneSettings {
  /**
   * The setting's value; null when unset. For an account, what its SIM rings with: its own
   * setting, or the default while that is unset. Throws [SettingReadRefused] when the read
   * is refused.
   */
  fun read(setting: String): String?

  /** Writes the address, or null to clear the setting. Never throws for a refusal. */
  fun write(setting: String, address: String?): WriteResult
}

/** What a refused write of a system setting means, by the text SettingsProvider gives. */
object SettingRefusals {
  /** SettingsProvider's answer for a key outside its public list, known to the build or not; a private key or a refused value have others. */
  const val UNKNOWN_KEY = "You cannot keep your settings in the secure settings."

  /** Any refusal but the non-public one means the build knows the key; the non-public one leaves it open. */
  fun classify(message: String?): WriteResult =
    if (message?.contains(UNKNOWN_KEY) == true) WriteResult.NON_PUBLIC else WriteResult.REFUSED
}

object SimRingtonePlanner {
  fun isSimSlot(value: Int): Boolean = value in 1..3

  /** The account setting of a SIM slot (1 or 2). */
  fun accountOf(slot: Int): String = if (slot == 1) RingtoneSettingNames.SIM1_ACCOUNT else RingtoneSettingNames.SIM2_ACCOUNT

  fun isAccount(setting: String): Boolean = setting == RingtoneSettingNames.SIM1_ACCOUNT || setting == RingtoneSettingNames.SIM2_ACCOUNT

  /**
   * Whether the phone, as far as apps can tell before writing, has one ringtone for both
   * SIMs: two slots before Android 17, and no second-SIM key that reads a value or refuses
   * the read.
   */
  fun sharesOneRingtone(facts: HandsetFacts): Boolean =
    facts.accounts == Accounts.NONE && !facts.parentOwned && facts.slotCount >= 2 &&
      RingtoneSettingNames.SECOND_SIM_KEYS.all { facts.keys[it] == KeyRead.NULL }

  /** The decision for a slot (1, 2, or 3 for both). Any other slot is an error. */
  fun plan(facts: HandsetFacts, simSlot: Int): SimRingtonePlan {
    require(isSimSlot(simSlot)) { "simSlot must be 1, 2 or 3, not $simSlot" }
    val default = RingtoneSettingNames.DEFAULT
    // A work profile's ringtone follows the personal profile's; a write of it is dropped without an error.
    if (facts.parentOwned) return SimRingtonePlan.Refuse("parentOwnedRingtone")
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
    return if (simSlot == 2) {
      SimRingtonePlan.Probe(keys, after = emptyList(), shared = null)
    } else {
      SimRingtonePlan.Probe(keys, after = listOf(default), shared = listOf(default))
    }
  }

  /**
   * Android 17: the SIMs in use are those with an enabled phone account. Each SIM's own
   * setting wins over the default, which it falls back to only while unset. With two SIMs
   * in use, "SIM 1" and "SIM 2" set their SIM's own setting. The phone's ringtone ("Both
   * SIMs", or the one SIM in use) is the default, with the own setting of each SIM it covers
   * cleared, so those SIMs ring with it and follow later changes of it.
   */
  private fun planWithAccounts(facts: HandsetFacts, simSlot: Int): SimRingtonePlan {
    if (facts.accounts == Accounts.NO_PERMISSION) return SimRingtonePlan.Refuse("noPhoneStatePermission")
    val inUse = facts.accountSlots.filter { it == 1 || it == 2 }.toSet()
    if (simSlot != 3 && simSlot !in inUse) {
      return SimRingtonePlan.Refuse(if (simSlot == 2 && facts.slotCount < 2) "noSecondSlot" else "noPhoneAccount")
    }
    if (simSlot != 3 && inUse.size >= 2) return SimRingtonePlan.Write(listOf(accountOf(simSlot)))
    val covered = if (simSlot == 3) inUse else setOf(simSlot)
    // The second SIM's first, the default last.
    return SimRingtonePlan.Write(listOf(RingtoneSettingNames.DEFAULT), cleared = covered.sortedDescending().map(::accountOf))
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

  private fun settingsOf(plan: SimRingtonePlan): List<String> {
    val touched = when (plan) {
      is SimRingtonePlan.Refuse -> emptyList()
      is SimRingtonePlan.Write -> plan.cleared + plan.settings
      is SimRingtonePlan.Probe -> plan.keys + plan.after + plan.shared.orEmpty()
    }.distinct()
    // An account's own setting is told from the default it falls back to.
    return if (touched.any(::isAccount)) (listOf(RingtoneSettingNames.DEFAULT) + touched).distinct() else touched
  }

  /** Two reads name the same ringtone, or are both unset. */
  private fun same(a: String?, b: String?): Boolean = if (a == null || b == null) a == b else sameMediaAddress(a, b)

  /**
   * Carries a plan out, all or nothing: every setting it may touch is read first; when a
   * write is refused or reads back something else, the settings already written get their
   * earlier values back, the last first. [SetOutcome.SET] only when every setting the slot
   * asks for (for a SIM's account, what that SIM rings with) reads back [address].
   *
   * The account read falls back to the default while the account's own setting is unset,
   * so an account that reads what the default reads counts as unset: it is put back by
   * clearing it, never by writing the old default into it (which would pin it there).
   */
  fun apply(plan: SimRingtonePlan, settings: RingtoneSettings, address: String, log: (String) -> Unit): SetOutcome {
    if (plan is SimRingtonePlan.Refuse) {
      log("setRingtone: nothing written (${plan.reason})")
      return SetOutcome.FAILED
    }
    val before: Map<String, String?> = try {
      val read = settingsOf(plan).associateWith { settings.read(it) }
      read.mapValues { (setting, value) -> if (isAccount(setting) && same(value, read[RingtoneSettingNames.DEFAULT])) null else value }
    } catch (e: SettingReadRefused) {
      // A setting whose old value cannot be read could not be put back.
      log("setRingtone: nothing written (${e.message})")
      return SetOutcome.FAILED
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
        val expected = if (isAccount(setting) && old == null) readOrNull(RingtoneSettingNames.DEFAULT) else old
        val restored = settings.write(setting, old) == WriteResult.OK && same(readOrNull(setting), expected)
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

    /** Clears an account's own setting; it then reads what the default reads. */
    fun clearOne(setting: String): Written {
      if (settings.write(setting, null) != WriteResult.OK) return Written.FAILED
      written += setting
      return if (same(readOrNull(setting), readOrNull(RingtoneSettingNames.DEFAULT))) Written.TOOK else Written.FAILED
    }

    fun failed(setting: String): SetOutcome {
      log("setRingtone: $setting did not take the new ringtone; putting back ${written.size} setting(s)")
      putBack()
      return SetOutcome.FAILED
    }

    val cleared = (plan as? SimRingtonePlan.Write)?.cleared.orEmpty()
    val targets: List<String> = when (plan) {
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
              return SetOutcome.FAILED
            }
          }
        }
        found ?: plan.shared ?: run {
          log("setRingtone: nothing written (every second-SIM key is refused as unknown, so SIM 2 may keep a ringtone apps cannot change)")
          return SetOutcome.SIM2_SEPARATE
        }
      }
      is SimRingtonePlan.Refuse -> error("handled above")
    }
    for (setting in cleared) if (clearOne(setting) != Written.TOOK) return failed(setting)
    for (setting in targets) if (writeOne(setting) != Written.TOOK) return failed(setting)
    // What each cleared SIM rings with now, the default it falls back to.
    for (setting in cleared) if (!sameMediaAddress(readOrNull(setting), address)) return failed(setting)
    return SetOutcome.SET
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
