package com.quorv.velmora.device

import kotlinx.coroutines.CancellationException
import kotlinx.coroutines.CompletableDeferred
import kotlinx.coroutines.async
import kotlinx.coroutines.awaitCancellation
import kotlinx.coroutines.runBlocking
import kotlinx.coroutines.yield
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertThrows
import org.junit.Assert.assertTrue
import org.junit.Test

class RuntimePermissionTest {
  private class Prompt(
    var held: Boolean = false,
    val activity: Any? = "first activity",
    val answer: (((PromptAnswer) -> Unit) -> Unit),
  ) : PermissionPrompt {
    var asked = 0

    override fun granted() = held

    override fun activity() = activity

    override fun ask(onAnswer: (PromptAnswer) -> Unit) {
      asked++
      answer(onAnswer)
    }
  }

  private val noEvents = ActivityEvents { AutoCloseable {} }

  /** A dialog window that never closes: only an answer or an activity event ends the request. */
  private val endless: suspend () -> Unit = { awaitCancellation() }

  @Test
  fun everyAnswerEndsTheRequestAndOnlyAGrantSaysYes() {
    val cases = listOf(
      "granted" to Prompt { it(PromptAnswer.GRANTED) } to true,
      "refused" to Prompt { it(PromptAnswer.DENIED) } to false,
      "don't ask again" to Prompt { it(PromptAnswer.DENIED_FOR_GOOD) } to false,
      "dismissed" to Prompt { it(PromptAnswer.NONE) } to false,
      "answered twice" to Prompt { it(PromptAnswer.DENIED); it(PromptAnswer.GRANTED) } to false,
      "another request running" to Prompt { throw IllegalStateException("Another permissions request is in progress") } to false,
      "no activity to ask from" to Prompt(activity = null) { it(PromptAnswer.GRANTED) } to false,
      "already held" to Prompt(held = true) { error("not asked") } to true,
    )
    for ((case, expected) in cases) {
      assertEquals(case.first, expected, runBlocking { RuntimePermission.ensure(case.second, noEvents, endless) })
    }
  }

  /**
   * The system as the activity sees it: each shown dialog pauses the activity, and the
   * activity that resumes after it (the same, or a re-created one) has the answer applied
   * to [Prompt.held]; the callback is never called, as when it is dropped.
   */
  private class System(val hub: ActivityEventHub) {
    val shown = mutableListOf<String>()

    fun show(name: String) {
      shown += name
      hub.paused("first activity")
    }

    fun close(grant: Boolean, prompt: Prompt, resumedIn: Any?) {
      prompt.held = prompt.held || grant
      hub.resumed(resumedIn)
    }
  }

  private fun <T> waitWith(request: suspend () -> T, steps: suspend () -> Unit): T = runBlocking {
    val running = async { request() }
    // Lets the request show its prompt and wait.
    yield()
    steps()
    running.await()
  }

  @Test
  fun theResumeAfterTheDialogEndsTheRequestWithWhetherThePermissionIsHeldInWhicheverActivity() {
    val cases = listOf(
      Triple("same activity, granted", "first activity", true),
      Triple("same activity, refused", "first activity", false),
      // Re-created during the dialog: the answer went to an activity that no longer exists.
      Triple("re-created, granted", "re-created activity", true),
      Triple("re-created, refused", "re-created activity", false),
    )
    for ((case, resumedIn, grant) in cases) {
      val hub = ActivityEventHub()
      val system = System(hub)
      val prompt = Prompt { system.show("phone state") }
      val reply = waitWith({ RuntimePermission.ensure(prompt, hub, endless) }) { system.close(grant, prompt, resumedIn) }
      assertEquals(case, grant, reply)
      assertEquals(case, 1, prompt.asked)
    }
  }

  @Test
  fun aLostAnswerDoesNotKeepTheNextPromptFromShowing() {
    val hub = ActivityEventHub()
    val system = System(hub)
    val prompt = Prompt { system.show("phone state") }
    // The first: refused, in an activity re-created during the dialog, so its answer is lost.
    val first = waitWith({ RuntimePermission.ensure(prompt, hub, endless) }) { system.close(false, prompt, "re-created activity") }
    assertFalse(first)
    // The second shows its own dialog, and its grant is seen.
    val second = waitWith({ RuntimePermission.ensure(prompt, hub, endless) }) { system.close(true, prompt, "first activity") }
    assertTrue(second)
    assertEquals(listOf("phone state", "phone state"), system.shown)
  }

  @Test
  fun aPromptThatNeverShowsEndsWhenTheDialogWindowPassesWithoutAPause() {
    for (heldMeanwhile in listOf(false, true)) {
      val hub = ActivityEventHub()
      val window = CompletableDeferred<Unit>()
      // Queued behind a request whose answer was lost: no dialog, no pause, no answer.
      val prompt = Prompt {}
      val reply = waitWith({ RuntimePermission.ensure(prompt, hub) { window.await() } }) {
        prompt.held = heldMeanwhile
        window.complete(Unit)
      }
      assertEquals("held meanwhile: $heldMeanwhile", heldMeanwhile, reply)
    }
  }

  @Test
  fun aDialogShowingWhenTheWindowPassesIsStillWaitedFor() {
    val hub = ActivityEventHub()
    val window = CompletableDeferred<Unit>()
    val system = System(hub)
    val prompt = Prompt { system.show("phone state") }
    var endedEarly = true
    val reply = waitWith({ RuntimePermission.ensure(prompt, hub) { window.await() } }) {
      window.complete(Unit)
      yield()
      endedEarly = false
      system.close(true, prompt, "first activity")
    }
    assertFalse(endedEarly)
    assertTrue(reply)
  }

  @Test
  fun cancellingTheCallerCancelsTheWaitAndStopsListening() {
    var listening = 0
    val events = ActivityEvents {
      listening++
      AutoCloseable { listening-- }
    }
    val prompt = Prompt {}
    runBlocking {
      val request = async { RuntimePermission.ensure(prompt, events, endless) }
      yield()
      assertEquals(1, listening)
      request.cancel()
      assertThrows(CancellationException::class.java) { runBlocking { request.await() } }
    }
    assertEquals(0, listening)
  }
}
