package com.quorv.velmora.device

import kotlinx.coroutines.runBlocking
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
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
    add(displayName, pending = true, content = "").also { events += "insert $displayName" }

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

  private val table = TableRow.all()
  private fun row(name: String) = table.first { it.name.startsWith(name) }

  private fun sims(facts: HandsetFacts) = object : SimCards {
    override fun slotCount() = facts.slotCount

    override fun sim2() = facts.sim2
  }

  private fun audio(): java.io.File =
    java.io.File(folder.root, "3fa9c2d1e4b5a697.mp3").apply { writeBytes("ID3".toByteArray() + ByteArray(4096) { 7 }) }

  private fun set(row: TableRow, slot: Int, settings: FakeSettings, rows: FakeRows, log: MutableList<String> = mutableListOf()): Boolean =
    runBlocking { RingtoneSetter(settings, sims(row.facts), MediaStoreCopier(rows)) { log += it }.set(audio(), "Om Namah Shivaya", slot) }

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
        if (!reply) assertTrue("${row.name}, slot $slot leaves the settings", settings.unchanged())
      }
    }
  }

  @Test
  fun aSlotThePhoneCannotTakeIsRefusedBeforeTheCopy() {
    for (name in listOf("maker dual SIM on Android 12+", "one SIM slot", "dual SIM with slot 2 empty")) {
      val rows = FakeRows()
      val settings = FakeSettings(row(name))
      assertFalse(name, set(row(name), 2, settings, rows))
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
    val name = "Om Namah Shivaya 3fa9c2d1.mp3"
    // Published: the row may be the current ringtone, so it is used without a rewrite.
    val published = FakeRows()
    val kept = published.add(name, pending = false, content = "earlier copy")
    val settings = FakeSettings(shared)
    assertTrue(set(shared, 1, settings, published))
    assertEquals(listOf(kept), published.rows.keys.toList())
    assertEquals("earlier copy", published.rows.getValue(kept).bytes.toString())
    assertEquals(setOf("default"), settings.changed(kept))
    // Pending, left by an interrupted set: it is filled and published, not duplicated.
    val pending = FakeRows()
    val left = pending.add(name, pending = true, content = "")
    assertTrue(set(shared, 1, FakeSettings(shared), pending))
    assertEquals(listOf("publish $left"), pending.events)
    assertEquals(4099, pending.rows.getValue(left).bytes.size())
  }

  @Test
  fun aWriteRefusedAfterTheFirstSucceededPutsTheFirstBack() {
    val refusing = row("\"ringtone_2\" reads a value but refuses the write")
    val settings = FakeSettings(refusing)
    val log = mutableListOf<String>()
    val rows = FakeRows()
    assertFalse(set(refusing, 3, settings, rows, log))
    val address = rows.rows.keys.single()
    assertEquals(listOf("default=$address", "ringtone_2=$address", "default=${FakeSettings.OLD}"), settings.writes)
    assertTrue(settings.unchanged())
    assertEquals(listOf("setRingtone: ringtone_2 did not take the new ringtone; 1 setting(s) put back"), log)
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
