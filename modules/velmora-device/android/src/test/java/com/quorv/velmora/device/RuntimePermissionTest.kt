package com.quorv.velmora.device

import kotlinx.coroutines.async
import kotlinx.coroutines.runBlocking
import kotlinx.coroutines.yield
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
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

  private val noResumes = ActivityResumes { AutoCloseable {} }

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
      assertEquals(case.first, expected, runBlocking { RuntimePermission.ensure(case.second, noResumes) })
    }
  }

  /** A prompt whose answer never comes, as when the activity that asked was re-created. */
  private fun silent() = Prompt {}

  private fun waitWith(prompt: Prompt, resumes: ResumeHub, steps: () -> Unit): Boolean = runBlocking {
    val request = async { RuntimePermission.ensure(prompt, resumes) }
    // Lets the request show its prompt and wait.
    yield()
    steps()
    request.await()
  }

  @Test
  fun anAnswerLostWithAReCreatedActivityEndsTheRequestOnItsResume() {
    val cases = listOf(
      // Re-created, permission still not held: false, so the set ends and its spinner with it.
      Triple("re-created, not granted", false, false),
      // Granted in the dialog, answer lost: the resume's check sees it.
      Triple("re-created, granted", true, true),
    )
    for ((case, grantedMeanwhile, expected) in cases) {
      val hub = ResumeHub()
      val prompt = silent()
      val reply = waitWith(prompt, hub) {
        prompt.held = grantedMeanwhile
        hub.resumed("re-created activity")
      }
      assertEquals(case, expected, reply)
      assertEquals(case, 1, prompt.asked)
    }
  }

  @Test
  fun theSameActivityResumingWaitsForItsAnswer() {
    val hub = ResumeHub()
    var answer: ((PromptAnswer) -> Unit)? = null
    val prompt = Prompt { answer = it }
    var endedEarly = true
    val reply = waitWith(prompt, hub) {
      // React Native hands the answer over while the activity resumes, maybe after this event.
      hub.resumed("first activity")
      endedEarly = false
      answer!!(PromptAnswer.DENIED)
    }
    assertFalse(endedEarly)
    assertFalse(reply)
    // Ended requests stop listening.
    hub.resumed("another activity")
  }

  @Test
  fun aGrantSeenOnTheSameActivitysResumeEndsTheRequestAndALateAnswerIsIgnored() {
    val hub = ResumeHub()
    var answer: ((PromptAnswer) -> Unit)? = null
    val prompt = Prompt { answer = it }
    val reply = waitWith(prompt, hub) {
      prompt.held = true
      hub.resumed("first activity")
      answer!!(PromptAnswer.DENIED)
    }
    assertEquals(true, reply)
  }
}
