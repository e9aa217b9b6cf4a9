package com.quorv.velmora.device

import kotlin.coroutines.resume
import kotlinx.coroutines.suspendCancellableCoroutine

/** Whether a prompt's answer granted the permission: null when the answer named no status (a dismissed prompt). */
enum class PromptAnswer { GRANTED, DENIED, DENIED_FOR_GOOD, NONE }

/** The runtime permission prompt, as the storage request on Android 7 to 9 needs it. */
interface PermissionPrompt {
  fun granted(): Boolean

  /** Whether a prompt can be shown now (an activity in front). */
  fun canAsk(): Boolean

  /** Shows the prompt; calls back once with the answer. May throw (another request running). */
  fun ask(onAnswer: (PromptAnswer) -> Unit)
}

object StoragePermission {
  /**
   * True only when the permission is held or was just granted. A refusal, "don't ask again",
   * a dismissed prompt, no activity to ask from, or a prompt that cannot be shown each answer
   * false, so the set ends and its spinner with it; a second callback is ignored.
   */
  suspend fun ensure(prompt: PermissionPrompt): Boolean {
    if (prompt.granted()) return true
    if (!prompt.canAsk()) return false
    return try {
      suspendCancellableCoroutine { continuation ->
        prompt.ask { answer -> if (continuation.isActive) continuation.resume(answer == PromptAnswer.GRANTED) }
      }
    } catch (e: IllegalStateException) {
      false
    }
  }
}
