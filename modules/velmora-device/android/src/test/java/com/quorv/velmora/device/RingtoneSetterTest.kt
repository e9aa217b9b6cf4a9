package com.quorv.velmora.device

import kotlinx.coroutines.CancellationException
import kotlinx.coroutines.async
import kotlinx.coroutines.runBlocking
import org.junit.Assert.assertEquals
import org.junit.Assert.assertThrows
import org.junit.Assert.assertTrue
import org.junit.Rule
import org.junit.Test
import org.junit.rules.TemporaryFolder
import java.io.ByteArrayOutputStream
import java.io.IOException
import java.io.OutputStream

/** The media store's rows of this app, in memory; `failAfter` cuts a copy off after that many bytes. */
class FakeRows(var failAfter: Int? = null, var publishes: Int = 1) : MediaRows {
  data class Row(val name: String, var pending: Boolean, val bytes: ByteArrayOutputStream = ByteArrayOutputStream())

  val rows = linkedMapOf<String, Row>()
  val events = mutableListOf<String>()
  private var next = 40

  fun add(name: String, pending: Boolean, content: String): String {
    val address = "content://media/external_primary/audio/media/${next++}"
    rows[address] = Row(name, pending).also { it.bytes.write(content.toByteArray()) }
    return address
  }

  override fun find(displayName: String): FoundRow? =
    rows.entries.firstOrNull { it.value.name == displayName }?.let { FoundRow(it.key, it.value.pending) }

  override fun insertPending(displayName: String, title: String, mimeType: String): String =
    storedName(displayName).let { name -> add(name, pending = true, content = "").also { events += "insert $name" } }

  /** As MediaProvider keeps a display name: past 255 UTF-8 bytes it cuts out the middle. */
  private fun storedName(name: String): String {
    val bytes = name.toByteArray(Charsets.UTF_8)
    if (bytes.size <= 255) return name
    return String(bytes.copyOfRange(0, 127), Charsets.UTF_8) + String(bytes.copyOfRange(bytes.size - 127, bytes.size), Charsets.UTF_8)
  }

  override fun openOutput(row: String): OutputStream {
    val target = rows.getValue(row).bytes.also { it.reset() }
    return object : OutputStream() {
      var written = 0

      override fun write(b: Int) {
        if (failAfter != null && written >= failAfter!!) throw IOException("No space left on device")
        target.write(b)
        written++
      }
    }
  }

  override fun publish(row: String): Int {
    events += "publish $row"
    if (publishes == 1) rows.getValue(row).pending = false
    return publishes
  }

  override fun delete(row: String) {
    events += "delete $row"
    rows.remove(row)
  }

  override fun typeOf(row: String): String? = if (row in rows) "audio/mpeg" else null
}

class RingtoneSetterTest {
  @get:Rule
  val folder = TemporaryFolder()

  private fun assertSet(outcome: SetOutcome) = assertEquals(SetOutcome.SET, outcome)

  private fun assertNotSet(outcome: SetOutcome) = assertEquals(SetOutcome.FAILED, outcome)

  private fun assertNotSet(message: String, outcome: SetOutcome) = assertEquals(message, SetOutcome.FAILED, outcome)

  private val table = TableRow.all()
  private fun row(name: String) = table.first { it.name.startsWith(name) }

  private fun sims(facts: HandsetFacts) = object : SimCards {
    override fun slotCount() = facts.slotCount

    override fun sim2() = facts.sim2

    override fun perAccountRingtones() = facts.accounts != Accounts.NONE

    override fun accountSlots() = facts.accountSlots

    override fun parentOwned() = facts.parentOwned
  }

  private val audioBytes = "ID3".toByteArray() + ByteArray(4096) { 7 }

  /** The audio as the file cache keeps it: named by a hash of the address it came from. */
  private fun audio(cacheName: String = "3fa9c2d1e4b5a697.mp3"): java.io.File =
    java.io.File(folder.root, cacheName).apply { writeBytes(audioBytes) }

  /** How often the phone state was asked for. */
  private var phoneStateAsked = 0

  private fun set(
    row: TableRow,
    slot: Int,
    settings: FakeSettings,
    rows: FakeRows,
    log: MutableList<String> = mutableListOf(),
    file: java.io.File = audio(),
    title: String = "Om Namah Shivaya",
  ): SetOutcome = runBlocking {
    val phoneState = suspend {
      phoneStateAsked++
      row.facts.accounts != Accounts.NO_PERMISSION
    }
    RingtoneSetter(settings, sims(row.facts), MediaStoreCopier(rows), phoneState) { log += it }.set(file, title, slot)
  }

  @Test
  fun everyTableRowThroughTheWholeFlow() {
    for (row in table) {
      for (slot in 1..3) {
        val settings = FakeSettings(row)
        val rows = FakeRows()
        val reply = set(row, slot, settings, rows)
        val address = rows.rows.keys.firstOrNull()
        val (expected, changed) = row.slots.getValue(slot)
        assertEquals("${row.name}, slot $slot", expected to changed, reply to (address?.let(settings::changed) ?: emptySet()))
        if (reply != SetOutcome.SET) assertTrue("${row.name}, slot $slot leaves the settings", settings.unchanged())
      }
    }
  }

  @Test
  fun aSlotThePhoneCannotTakeIsRefusedBeforeTheCopy() {
    for (name in listOf("maker dual SIM on Android 12+", "one SIM slot", "dual SIM with slot 2 empty")) {
      val rows = FakeRows()
      val settings = FakeSettings(row(name))
      assertNotSet(name, set(row(name), 2, settings, rows))
      assertEquals(name, emptyMap<String, FakeRows.Row>(), rows.rows)
      assertEquals(name, emptyList<String>(), settings.writes)
    }
  }

  @Test
  fun aCopyFailingHalfWayDeletesOnlyTheRowItCreatedAndWritesNoSetting() {
    val shared = row("stock dual SIM")
    val rows = FakeRows(failAfter = 1000)
    val current = rows.add("Other ringtone 0badcafe.mp3", pending = false, content = "the current ringtone")
    val settings = FakeSettings(shared)
    val failure = assertThrows(RingtoneRefused::class.java) { set(shared, 1, settings, rows) }
    assertEquals("Copying the audio failed", failure.message)
    assertEquals(listOf(current), rows.rows.keys.toList())
    assertEquals("the current ringtone", rows.rows.getValue(current).bytes.toString())
    assertEquals(emptyList<String>(), settings.writes)
  }

  @Test
  fun aPublishTheStoreDoesNotTakeIsAFailureAndTheNewRowGoes() {
    val rows = FakeRows(publishes = 0)
    val settings = FakeSettings(row("stock dual SIM"))
    assertThrows(RingtoneRefused::class.java) { set(row("stock dual SIM"), 1, settings, rows) }
    assertEquals(emptyMap<String, FakeRows.Row>(), rows.rows)
    assertEquals(emptyList<String>(), settings.writes)
  }

  @Test
  fun theSameItemReusesItsPublishedRowAndFinishesAPendingOne() {
    val shared = row("stock dual SIM")
    val name = RingtoneFiles.displayNameFor("Om Namah Shivaya", RingtoneFiles.contentId(audio()), "audio/mpeg")
    // Published: the row may be the current ringtone, so it is used without a rewrite.
    val published = FakeRows()
    val kept = published.add(name, pending = false, content = "earlier copy")
    val settings = FakeSettings(shared)
    assertSet(set(shared, 1, settings, published))
    assertEquals(listOf(kept), published.rows.keys.toList())
    assertEquals("earlier copy", published.rows.getValue(kept).bytes.toString())
    assertEquals(setOf("default"), settings.changed(kept))
    // Pending, left by an interrupted set: it is filled and published, not duplicated.
    val pending = FakeRows()
    val left = pending.add(name, pending = true, content = "")
    assertSet(set(shared, 1, FakeSettings(shared), pending))
    assertEquals(listOf("publish $left"), pending.events)
    assertEquals(4099, pending.rows.getValue(left).bytes.size())
  }

  @Test
  fun bothSimsWritesTheMakerKeyFirstAndAKeyThatRefusesLeavesTheDefaultAlone() {
    val refusing = row("\"ringtone_2\" reads a value but refuses the write")
    val settings = FakeSettings(refusing)
    val log = mutableListOf<String>()
    val rows = FakeRows()
    assertNotSet(set(refusing, 3, settings, rows, log))
    val address = rows.rows.keys.single()
    assertEquals(listOf("ringtone_2=$address"), settings.writes)
    assertTrue(settings.unchanged())
    assertEquals(listOf("setRingtone: ringtone_2 did not take the new ringtone; putting back 0 setting(s)"), log)
  }

  @Test
  fun aDefaultThatDoesNotTakeTheWritePutsTheFirstBackEvenWhenThatPutBackIsRefused() {
    val ignoring = row("\"ringtone_2\" reads a value, the default does not take the write")
    val settings = FakeSettings(ignoring)
    val rows = FakeRows()
    assertNotSet(set(ignoring, 3, settings, rows))
    val address = rows.rows.keys.single()
    assertEquals(listOf("ringtone_2=$address", "default=$address", "default=${FakeSettings.OLD}", "ringtone_2=${FakeSettings.OLD_SIM2}"), settings.writes)
    assertTrue(settings.unchanged())
    // The put-back itself refused: still false, and the log says which setting kept the new ringtone.
    val stuck = FakeSettings(ignoring).apply { refusesPutBack = setOf("ringtone_2") }
    val log = mutableListOf<String>()
    assertNotSet(set(ignoring, 3, stuck, FakeRows(), log))
    assertTrue(log.toString(), "setRingtone: could not put ringtone_2 back" in log)
  }

  @Test
  fun android17AsksForThePhoneStateFirstAndARefusalWritesNothing() {
    val refused = row("Android 17, reading the phone state refused")
    for (slot in 1..3) {
      val settings = FakeSettings(refused)
      val rows = FakeRows()
      phoneStateAsked = 0
      assertNotSet(set(refused, slot, settings, rows))
      assertEquals("slot $slot asks once", 1, phoneStateAsked)
      assertEquals(emptyMap<String, FakeRows.Row>(), rows.rows)
      assertEquals(emptyList<String>(), settings.writes)
    }
    // One SIM in use: asked too, since that SIM's own setting would win over the default.
    phoneStateAsked = 0
    val oneSim = row("Android 17, one SIM in use whose account has its own ringtone")
    val settings = FakeSettings(oneSim)
    val rows = FakeRows()
    assertSet(set(oneSim, 1, settings, rows))
    assertEquals(1, phoneStateAsked)
    val address = rows.rows.keys.single()
    assertEquals(listOf("sim1Account=null", "default=$address"), settings.writes)
    // Before Android 17 nothing asks.
    phoneStateAsked = 0
    assertSet(set(row("stock dual SIM"), 1, FakeSettings(row("stock dual SIM")), FakeRows()))
    assertEquals(0, phoneStateAsked)
  }

  @Test
  fun anUnusedOrMissingSimNeverBlocksTheSimInUse() {
    for ((name, inUse) in listOf("Android 17, SIM 2 inserted but not in use" to 1, "Android 17, the only SIM sits in slot 2" to 2)) {
      val phone = row(name)
      val other = 3 - inUse
      assertSet(set(phone, inUse, FakeSettings(phone), FakeRows()))
      assertSet(set(phone, 3, FakeSettings(phone), FakeRows()))
      val rows = FakeRows()
      assertNotSet(name, set(phone, other, FakeSettings(phone), rows))
      assertEquals("$name: refused before the copy", emptyMap<String, FakeRows.Row>(), rows.rows)
    }
  }

  @Test
  fun aWorkProfileIsRefusedBeforeTheCopyWithTheReasonInTheLog() {
    val profile = row("a work profile")
    val rows = FakeRows()
    val log = mutableListOf<String>()
    phoneStateAsked = 0
    assertNotSet(set(profile, 1, FakeSettings(profile), rows, log))
    assertEquals(emptyMap<String, FakeRows.Row>(), rows.rows)
    assertEquals(0, phoneStateAsked)
    assertEquals(listOf("setRingtone: slot 1 refused before anything was written (parentOwnedRingtone)"), log)
  }

  @Test
  fun cancellingTheSetWhileThePhoneStateIsAskedStopsItBeforeTheCopy() {
    val phone = row("Android 17, two SIMs in use")
    val rows = FakeRows()
    val settings = FakeSettings(phone)
    val asking = kotlinx.coroutines.CompletableDeferred<Unit>()
    val setter = RingtoneSetter(settings, sims(phone.facts), MediaStoreCopier(rows), {
      asking.complete(Unit)
      kotlinx.coroutines.awaitCancellation()
    }) {}
    runBlocking {
      val job = async { setter.set(audio(), "Om", 1) }
      asking.await()
      job.cancel()
      assertThrows(CancellationException::class.java) { runBlocking { job.await() } }
    }
    assertEquals(emptyMap<String, FakeRows.Row>(), rows.rows)
    assertEquals(emptyList<String>(), settings.writes)
  }

  @Test
  fun theSameItemThroughAnotherHostFindsItsRow() {
    // The cache names each address's file by a hash of the address, host and all.
    val shared = row("stock dual SIM")
    val rows = FakeRows()
    assertSet(set(shared, 1, FakeSettings(shared), rows, file = audio("3fa9c2d1e4b5a697.mp3")))
    assertSet(set(shared, 1, FakeSettings(shared), rows, file = audio("b0c4a5e6d7f80912.mp3")))
    assertEquals(1, rows.rows.size)
    assertEquals(1, rows.events.count { it.startsWith("insert ") })
  }

  @Test
  fun aLongHindiTitleIsStoredUnderTheNameItIsLookedUpBy() {
    val shared = row("stock dual SIM")
    val title = "ॐ त्र्यम्बकं यजामहे सुगन्धिं पुष्टिवर्धनम् उर्वारुकमिव बन्धनान् मृत्योर्मुक्षीय माऽमृतात् महामृत्युंजय मंत्र जाप"
    assertTrue(title.toByteArray(Charsets.UTF_8).size > RingtoneFiles.MAX_NAME_BYTES)
    val rows = FakeRows()
    assertSet(set(shared, 1, FakeSettings(shared), rows, title = title))
    assertSet(set(shared, 1, FakeSettings(shared), rows, title = title))
    // One row, whose stored name (the store shortens longer ones) is the name asked for.
    val name = rows.rows.values.single().name
    assertEquals(listOf("insert $name"), rows.events.filter { it.startsWith("insert ") })
    assertTrue(name, name.startsWith("ॐ त्र्यम्बकं") && name.endsWith(".mp3"))
  }

  @Test
  fun aFileThatIsNotAudioIsRefusedBeforeAnything() {
    val file = folder.newFile("0123456789abcdef").apply { writeText("<html>Not found</html>") }
    val rows = FakeRows()
    val setter = RingtoneSetter(FakeSettings(row("stock dual SIM")), sims(row("stock dual SIM").facts), MediaStoreCopier(rows)) {}
    val failure = assertThrows(RingtoneRefused::class.java) { runBlocking { setter.set(file, "Om", 1) } }
    assertEquals("The file is not audio the phone can play", failure.message)
    assertEquals(emptyMap<String, FakeRows.Row>(), rows.rows)
  }
}
