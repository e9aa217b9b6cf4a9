package com.quorv.velmora.device

import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertThrows
import org.junit.Assert.assertTrue
import org.junit.Test

class SimRingtonePlanTest {
  private enum class Handset(val facts: HandsetFacts, val sim2Writable: Boolean) {
    SINGLE(HandsetFacts(slotCount = 1, sim2Readable = false), false),
    SHARED(HandsetFacts(slotCount = 2, sim2Readable = false), false),
    PER_SIM(HandsetFacts(slotCount = 2, sim2Readable = true), true),
    PER_SIM_LOCKED(HandsetFacts(slotCount = 2, sim2Readable = true), false),
  }

  private data class Cell(val reply: Boolean, val settled: List<RingtoneTarget>)

  private val d = RingtoneTarget.DEFAULT
  private val s2 = RingtoneTarget.SIM2

  // The table of src/simRingtonePlan.ts: per handset, slots 1, 2 and 3.
  private val table = mapOf(
    Handset.SINGLE to listOf(Cell(true, listOf(d)), Cell(false, listOf()), Cell(true, listOf(d))),
    Handset.SHARED to listOf(Cell(true, listOf(d)), Cell(true, listOf(d)), Cell(true, listOf(d))),
    Handset.PER_SIM to listOf(Cell(true, listOf(d)), Cell(true, listOf(s2)), Cell(true, listOf(d, s2))),
    Handset.PER_SIM_LOCKED to listOf(Cell(true, listOf(d)), Cell(false, listOf()), Cell(false, listOf(d))),
  )

  @Test
  fun everyHandsetAndSlotGivesTheReplyAndSettingsOfTheTable() {
    for ((handset, cells) in table) {
      for (slot in 1..3) {
        val settled = mutableListOf<RingtoneTarget>()
        val logged = mutableListOf<String>()
        val reply = SimRingtonePlanner.apply(
          SimRingtonePlanner.plan(handset.facts, slot),
          { target -> (target != s2 || handset.sim2Writable).also { ok -> if (ok) settled += target } },
          { logged += it },
        )
        assertEquals("$handset slot $slot", cells[slot - 1], Cell(reply, settled))
        // A set that stopped halfway says so in the log.
        assertEquals("$handset slot $slot log", if (!reply && settled.isNotEmpty()) 1 else 0, logged.size)
      }
    }
  }

  @Test
  fun slotsOtherThanOneToThreeAreErrors() {
    for (slot in listOf(0, 4, -1)) {
      assertThrows(IllegalArgumentException::class.java) { SimRingtonePlanner.plan(HandsetFacts(2, true), slot) }
    }
    assertEquals(SimRingtonePlan.NoSecondSim, SimRingtonePlanner.plan(HandsetFacts(0, false), 2))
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

  @Test
  fun theMediaCopyIsNamedAfterTheTitleWithAnAudioType() {
    val cases = listOf(
      Triple("Om Namah Shivaya", "ab12.mp3", "Om Namah Shivaya.mp3" to "audio/mpeg"),
      Triple("../../etc/passwd", "ab12.M4A", "etc passwd.m4a" to "audio/mp4"),
      Triple("  ", "ab12", "Velmora ringtone.mp3" to "audio/mpeg"),
      Triple("Ganesh: \"Aarti\"\n", "ab12.ogg", "Ganesh Aarti.ogg" to "audio/ogg"),
    )
    for ((title, file, expected) in cases) {
      assertEquals(title, expected, RingtoneFiles.displayNameFor(title, file) to RingtoneFiles.mimeTypeFor(file))
    }
  }
}
