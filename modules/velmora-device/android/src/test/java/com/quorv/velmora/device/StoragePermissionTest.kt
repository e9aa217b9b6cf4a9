package com.quorv.velmora.device

import kotlinx.coroutines.runBlocking
import org.junit.Assert.assertEquals
import org.junit.Test

class StoragePermissionTest {
  private class Prompt(val held: Boolean = false, val activity: Boolean = true, val answer: (((PromptAnswer) -> Unit) -> Unit)) : PermissionPrompt {
    var asked = 0

    override fun granted() = held

    override fun canAsk() = activity

    override fun ask(onAnswer: (PromptAnswer) -> Unit) {
      asked++
      answer(onAnswer)
    }
  }

  @Test
  fun everyAnswerEndsTheRequestAndOnlyAGrantSaysYes() {
    val cases = listOf(
      "granted" to Prompt { it(PromptAnswer.GRANTED) } to true,
      "refused" to Prompt { it(PromptAnswer.DENIED) } to false,
      "don't ask again" to Prompt { it(PromptAnswer.DENIED_FOR_GOOD) } to false,
      "dismissed" to Prompt { it(PromptAnswer.NONE) } to false,
      "answered twice" to Prompt { it(PromptAnswer.DENIED); it(PromptAnswer.GRANTED) } to false,
      "another request running" to Prompt { throw IllegalStateException("Another permissions request is in progress") } to false,
      "no activity to ask from" to Prompt(activity = false) { it(PromptAnswer.GRANTED) } to false,
      "already held" to Prompt(held = true) { error("not asked") } to true,
    )
    for ((case, expected) in cases) {
      assertEquals(case.first, expected, runBlocking { StoragePermission.ensure(case.second) })
    }
  }
}
