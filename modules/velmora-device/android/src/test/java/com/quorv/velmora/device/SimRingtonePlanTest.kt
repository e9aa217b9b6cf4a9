package com.quorv.velmora.device

import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertThrows
import org.junit.Assert.assertTrue
import org.junit.Test
import java.io.File

/** One handset of simRingtoneTable.json, the table the TypeScript mirror's test reads too. */
data class TableRow(
  val name: String,
  val facts: HandsetFacts,
  /** Per second-SIM key, how its first write while unset goes, through the classification of its refusal text. */
  val candidateWrite: Map<String, WriteResult>,
  val refusesWrite: Set<String>,
  val ignoresWrite: Set<String>,
  /** Accounts holding a ringtone of their own before the set. */
  val ownSetting: Set<String>,
  /** Per slot 1 to 3: the outcome and the settings that hold (an account: ring with) the new ringtone afterwards. */
  val slots: Map<Int, Pair<SetOutcome, Set<String>>>,
) {
  companion object {
    @Suppress("UNCHECKED_CAST")
    fun table(): Map<String, Any?> {
      val path = System.getProperty("velmora.simRingtoneTable") ?: error("velmora.simRingtoneTable is not set")
      return MiniJson.parse(File(path).readText()) as Map<String, Any?>
    }

    fun outcome(reply: Any?): SetOutcome = when (reply) {
      true -> SetOutcome.SET
      false -> SetOutcome.FAILED
      "sim2Separate" -> SetOutcome.SIM2_SEPARATE
      else -> error("reply $reply")
    }

    @Suppress("UNCHECKED_CAST")
    fun all(): List<TableRow> {
      val table = table()
      val messages = table["refusalMessages"] as Map<String, String>
      // A refusal is what SettingsProvider's text for it classifies as, as on a phone.
      fun outcome(kind: String): WriteResult = when (kind) {
        "accepted" -> WriteResult.OK
        "refused" -> WriteResult.REFUSED
        else -> SettingRefusals.classify(messages.getValue(kind))
      }
      return (table["handsets"] as List<Map<String, Any?>>).map { row ->
        val keys = (row["keys"] as Map<String, String>).mapValues { KeyRead.valueOf(it.value.uppercase()) }
        val sim2 = Sim2State.valueOf((row["sim2"] as String).uppercase())
        val candidate = when (val written = row["candidateWrite"]) {
          is String -> RingtoneSettingNames.SECOND_SIM_KEYS.associateWith { outcome(written) }
          else -> (written as Map<String, String>).mapValues { outcome(it.value) }
        }
        val (accounts, accountSlots) = when (val value = row["accounts"]) {
          null -> Accounts.NONE to emptySet()
          "noPermission" -> Accounts.NO_PERMISSION to emptySet()
          else -> Accounts.READY to (value as List<Int>).toSet()
        }
        val slots = (row["slots"] as Map<String, Map<String, Any?>>).entries.associate { (slot, cell) ->
          slot.toInt() to (outcome(cell["reply"]) to (cell["changed"] as List<String>).toSet())
        }
        TableRow(
          row["name"] as String,
          HandsetFacts(row["slotCount"] as Int, sim2, keys, accounts, accountSlots, row["parentOwned"] == true),
          candidate,
          (row["refusesWrite"] as List<String>?).orEmpty().toSet(),
          (row["ignoresWrite"] as List<String>?).orEmpty().toSet(),
          (row["ownSetting"] as List<String>?).orEmpty().toSet(),
          slots,
        )
      }
    }
  }
}

/**
 * A phone's settings as a table row describes them. An account reads its own setting, or
 * the default while that is unset, as Android 17's account read does; the account of a
 * SIM not in use cannot be read.
 */
class FakeSettings(private val row: TableRow) : RingtoneSettings {
  /** The raw settings: an account's own setting, null while unset. */
  val values = mutableMapOf<String, String?>(
    RingtoneSettingNames.DEFAULT to OLD,
    RingtoneSettingNames.SIM1_ACCOUNT to null,
    RingtoneSettingNames.SIM2_ACCOUNT to null,
  )
  val writes = mutableListOf<String>()

  /** Settings that take one write and refuse the next (the put-back). */
  var refusesPutBack = emptySet<String>()
  private val wrote = mutableSetOf<String>()

  init {
    for (key in RingtoneSettingNames.SECOND_SIM_KEYS) values[key] = if (row.facts.keys[key] == KeyRead.VALUE) OLD_SIM2 else null
    for (account in row.ownSetting) values[account] = OLD_OWN
  }

  private val initial = values.toMap()

  private fun readable(setting: String): Boolean = when {
    SimRingtonePlanner.isAccount(setting) ->
      row.facts.accounts == Accounts.READY && (if (setting == RingtoneSettingNames.SIM1_ACCOUNT) 1 else 2) in row.facts.accountSlots
    else -> row.facts.keys[setting] != KeyRead.REFUSED
  }

  override fun read(setting: String): String? {
    if (!readable(setting)) throw SettingReadRefused(setting)
    val own = values[setting]
    return if (SimRingtonePlanner.isAccount(setting)) own ?: values[RingtoneSettingNames.DEFAULT] else own
  }

  override fun write(setting: String, address: String?): WriteResult {
    writes += "$setting=$address"
    if (setting in row.refusesWrite) return WriteResult.REFUSED
    if (setting in refusesPutBack && !wrote.add(setting)) return WriteResult.REFUSED
    val unsetKey = setting in RingtoneSettingNames.SECOND_SIM_KEYS && row.facts.keys[setting] != KeyRead.VALUE && values[setting] == null
    if (unsetKey && address != null) {
      val candidate = row.candidateWrite.getValue(setting)
      if (candidate != WriteResult.OK) return candidate
    }
    if (setting in row.ignoresWrite) return WriteResult.OK
    values[setting] = address
    return WriteResult.OK
  }

  /** The settings that read [address], an account what its SIM rings with. */
  fun changed(address: String): Set<String> = values.keys.filter { readable(it) && read(it) == address }.toSet()

  /** Every raw setting as it was: an unset account still unset. */
  fun unchanged(): Boolean = values == initial

  companion object {
    const val OLD = "content://media/external/audio/media/1"
    const val OLD_SIM2 = "content://media/external/audio/media/2"
    const val OLD_OWN = "content://media/external/audio/media/3"
  }
}

class SimRingtonePlanTest {
  private val address = "content://media/external_primary/audio/media/42"

  private fun assertNotSet(outcome: SetOutcome) = assertEquals(SetOutcome.FAILED, outcome)

  @Test
  fun everyRowAndSlotGivesTheReplyAndSettingsOfTheSharedTable() {
    val rows = TableRow.all()
    assertTrue("the table has rows", rows.size >= 4)
    for (row in rows) {
      for (slot in 1..3) {
        val settings = FakeSettings(row)
        val reply = SimRingtonePlanner.apply(SimRingtonePlanner.plan(row.facts, slot), settings, address) {}
        assertEquals("${row.name}, slot $slot", row.slots.getValue(slot), reply to settings.changed(address))
        // Any reply but a set leaves every setting as it was.
        if (reply != SetOutcome.SET) assertTrue("${row.name}, slot $slot unchanged", settings.unchanged())
      }
    }
  }

  @Test
  fun aRefusedReadRefusesSlotsTwoAndThreeBeforeAnyWrite() {
    val row = TableRow.all().first { it.facts.keys["ringtone_2"] == KeyRead.REFUSED }
    val settings = FakeSettings(row)
    assertNotSet(SimRingtonePlanner.apply(SimRingtonePlanner.plan(row.facts, 3), settings, address) {})
    assertEquals(emptyList<String>(), settings.writes)
  }

  @Test
  fun aWriteWhoseReadBackIsRefusedCountsAsNotTakenAndIsPutBack() {
    val row = TableRow.all().first { it.facts.slotCount >= 2 && it.facts.keys.values.any { read -> read == KeyRead.VALUE } }
    val settings = object : RingtoneSettings {
      val inner = FakeSettings(row)
      var wrote = false
      override fun read(setting: String): String? {
        if (wrote && setting == RingtoneSettingNames.DEFAULT) throw SettingReadRefused(setting)
        return inner.read(setting)
      }
      override fun write(setting: String, address: String?): WriteResult {
        // The refusal is of the read right after the new address went in, not of putting the old one back.
        wrote = address == this@SimRingtonePlanTest.address
        return inner.write(setting, address)
      }
    }
    assertNotSet(SimRingtonePlanner.apply(SimRingtonePlanner.plan(row.facts, 3), settings, address) {})
    assertTrue(settings.inner.unchanged())
  }

  @Test
  fun onlyTheUnknownKeyTextMeansTheBuildHasNoSuchSetting() {
    @Suppress("UNCHECKED_CAST")
    val messages = TableRow.table()["refusalMessages"] as Map<String, String>
    assertEquals(WriteResult.NON_PUBLIC, SettingRefusals.classify(messages.getValue("nonPublic")))
    for (kind in listOf("private", "invalidValue")) assertEquals(kind, WriteResult.REFUSED, SettingRefusals.classify(messages.getValue(kind)))
    assertEquals(WriteResult.REFUSED, SettingRefusals.classify(null))
  }

  @Test
  fun bothSimsWritesTheSecondSimFirstAndTheDefaultLast() {
    val cases = listOf(
      "maker dual SIM: \"ringtone_2\" reads a value" to listOf("ringtone_2", "default"),
      "maker dual SIM whose key is \"ringtone2\"" to listOf("ringtone_2", "ringtone2", "default"),
      // Each SIM's own setting cleared, so both ring with the default, written last.
      "Android 17, two SIMs in use" to listOf("sim2Account=null", "sim1Account=null", "default"),
    )
    for ((name, order) in cases) {
      val row = TableRow.all().first { it.name.startsWith(name) }
      val settings = FakeSettings(row)
      assertEquals(name, SetOutcome.SET, SimRingtonePlanner.apply(SimRingtonePlanner.plan(row.facts, 3), settings, address) {})
      assertEquals(name, order.map { if ("=" in it) it else "$it=$address" }, settings.writes)
    }
  }

  @Test
  fun aLastWriteThatDoesNotTakePutsTheFirstBackAndARefusedPutBackIsLogged() {
    val row = TableRow.all().first { it.name.startsWith("\"ringtone_2\" reads a value, the default does not take the write") }
    val settings = FakeSettings(row)
    assertNotSet(SimRingtonePlanner.apply(SimRingtonePlanner.plan(row.facts, 3), settings, address) {})
    // The default first back, being the last written, then the key.
    assertEquals(listOf("ringtone_2=$address", "default=$address", "default=${FakeSettings.OLD}", "ringtone_2=${FakeSettings.OLD_SIM2}"), settings.writes)
    assertTrue(settings.unchanged())

    val refusing = FakeSettings(row).apply { refusesPutBack = setOf("ringtone_2") }
    val log = mutableListOf<String>()
    assertNotSet(SimRingtonePlanner.apply(SimRingtonePlanner.plan(row.facts, 3), refusing, address) { log += it })
    assertEquals(
      listOf("setRingtone: default did not take the new ringtone; putting back 2 setting(s)", "setRingtone: could not put ringtone_2 back"),
      log,
    )
  }

  @Test
  fun aSettingWhoseOldValueCannotBeReadIsNeverWritten() {
    val row = TableRow.all().first { it.name.startsWith("Android 17, two SIMs in use") }
    val inner = FakeSettings(row)
    val settings = object : RingtoneSettings by inner {
      override fun read(setting: String): String? =
        if (setting == RingtoneSettingNames.SIM1_ACCOUNT) throw SettingReadRefused(setting) else inner.read(setting)
    }
    assertNotSet(SimRingtonePlanner.apply(SimRingtonePlanner.plan(row.facts, 3), settings, address) {})
    assertEquals(emptyList<String>(), inner.writes)
  }

  @Test
  fun anAccountIsPutBackAsItWasUnsetOrItsOwnNeverPinnedToTheOldDefault() {
    val unset = TableRow.all().first { it.name.startsWith("Android 17, SIM 1's account refuses writes") }
    val first = FakeSettings(unset)
    assertNotSet(SimRingtonePlanner.apply(SimRingtonePlanner.plan(unset.facts, 3), first, address) {})
    assertEquals(listOf("sim2Account=null", "sim1Account=null", "sim2Account=null"), first.writes)
    assertTrue(first.unchanged())

    val own = TableRow.all().first { it.name.startsWith("Android 17, SIM 1 has its own ringtone and the default does not take") }
    val second = FakeSettings(own)
    assertNotSet(SimRingtonePlanner.apply(SimRingtonePlanner.plan(own.facts, 3), second, address) {})
    assertEquals(
      listOf("sim2Account=null", "sim1Account=null", "default=$address", "default=${FakeSettings.OLD}", "sim1Account=${FakeSettings.OLD_OWN}", "sim2Account=null"),
      second.writes,
    )
    assertTrue(second.unchanged())
  }

  @Test
  fun sim2AloneOnAPhoneWhoseKeysAreAllRefusedAsNonPublicWritesNothingAndSaysSo() {
    val row = TableRow.all().first { it.name.startsWith("maker dual SIM whose SIM 2 key is not public") }
    val settings = FakeSettings(row)
    val log = mutableListOf<String>()
    assertEquals(SetOutcome.SIM2_SEPARATE, SimRingtonePlanner.apply(SimRingtonePlanner.plan(row.facts, 2), settings, address) { log += it })
    // Only the refused probes; the shared default is left to "Both SIMs".
    assertEquals(listOf("ringtone_2=$address", "ringtone2=$address"), settings.writes)
    assertTrue(settings.unchanged())
    assertEquals(1, log.size)
  }

  @Test
  fun onlyAPhoneWhoseSecondSimKeysAllReadNullSharesOneRingtoneBeforeAnyWrite() {
    val shares = TableRow.all().associate { it.name to SimRingtonePlanner.sharesOneRingtone(it.facts) }
    for (name in listOf("stock dual SIM", "Android 7, SIM state unknown", "maker dual SIM whose SIM 2 key is not public")) {
      assertTrue(name, shares.entries.first { it.key.startsWith(name) }.value)
    }
    for (name in listOf("one SIM slot", "maker dual SIM: \"ringtone_2\" reads a value", "maker dual SIM on Android 12+", "Android 17, two SIMs in use", "a work profile")) {
      assertFalse(name, shares.entries.first { it.key.startsWith(name) }.value)
    }
  }

  @Test
  fun slotsOtherThanOneToThreeAreErrors() {
    val facts = TableRow.all().first().facts
    for (slot in listOf(0, 4, -1)) {
      assertThrows(IllegalArgumentException::class.java) { SimRingtonePlanner.plan(facts, slot) }
    }
  }

  @Test
  fun aReadBackCountsOnlyWhenItNamesTheSameRow() {
    val written = "content://media/external_primary/audio/media/42"
    assertTrue(SimRingtonePlanner.sameMediaAddress(written, written))
    assertTrue(SimRingtonePlanner.sameMediaAddress("content://0@media/external_primary/audio/media/42", written))
    assertTrue(SimRingtonePlanner.sameMediaAddress("$written?title=Om&canonical=1", written))
    assertFalse(SimRingtonePlanner.sameMediaAddress("content://media/external_primary/audio/media/421", written))
    assertFalse(SimRingtonePlanner.sameMediaAddress("content://settings/system/ringtone", written))
    assertFalse(SimRingtonePlanner.sameMediaAddress(null, written))
  }
}
