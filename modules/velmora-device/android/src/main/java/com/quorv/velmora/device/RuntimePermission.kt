package com.quorv.velmora.device

import java.util.concurrent.CopyOnWriteArrayList
import java.util.concurrent.atomic.AtomicBoolean
import kotlinx.coroutines.CompletableDeferred
import kotlinx.coroutines.coroutineScope
import kotlinx.coroutines.delay
import kotlinx.coroutines.launch

/** Whether a prompt's answer granted the permission: NONE when the answer named no status (a dismissed prompt). */
enum class PromptAnswer { GRANTED, DENIED, DENIED_FOR_GOOD, NONE }

/** A runtime permission prompt: storage on Android 7 to 9, the phone state on Android 17. */
interface PermissionPrompt {
  fun granted(): Boolean

  /** The activity a prompt would be shown from; null when none is in front. */
  fun activity(): Any?

  /**
   * Shows the prompt. Calls back at most once with the answer, or never (the system gives
   * it to the activity, and the resume after the dialog ends the request). May throw
   * IllegalStateException when it cannot ask.
   */
  fun ask(onAnswer: (PromptAnswer) -> Unit)
}

enum class ActivityEvent { PAUSED, RESUMED }

/** The pauses and resumes of the app's activity, with the activity concerned. */
fun interface ActivityEvents {
  /** Calls [listener] on every pause and resume until the returned handle is closed. */
  fun subscribe(listener: (event: ActivityEvent, activity: Any?) -> Unit): AutoCloseable
}

/** The pauses and resumes the module hears of, passed on to the requests waiting for an answer. */
class ActivityEventHub : ActivityEvents {
  private val listeners = CopyOnWriteArrayList<(ActivityEvent, Any?) -> Unit>()

  override fun subscribe(listener: (event: ActivityEvent, activity: Any?) -> Unit): AutoCloseable {
    listeners += listener
    return AutoCloseable { listeners -= listener }
  }

  fun paused(activity: Any?) = emit(ActivityEvent.PAUSED, activity)

  fun resumed(activity: Any?) = emit(ActivityEvent.RESUMED, activity)

  private fun emit(event: ActivityEvent, activity: Any?) {
    for (listener in listeners) listener(event, activity)
  }
}

object RuntimePermission {
  /** How long a system dialog may take to cover the activity. */
  const val DIALOG_WINDOW_MS = 3_000L

  /**
   * True only when the permission is held or was just granted. A refusal, "don't ask again",
   * a dismissed prompt, no activity to ask from, or a prompt that cannot be shown each end
   * false, so the set ends and its spinner with it; a second answer is ignored. Cancelling
   * the caller cancels the wait.
   *
   * The answer may never come: an activity re-created while the system dialog shows (a
   * locale, font scale or density change) drops it, and a prompt queued behind such a lost
   * request never shows at all. So the request also ends on the first resume after the
   * dialog paused the activity, or on a resume in another activity than the one that asked,
   * with whether the permission is held then; and when nothing paused the activity within
   * [dialogWindow], no dialog is showing and it ends the same way.
   */
  suspend fun ensure(
    prompt: PermissionPrompt,
    events: ActivityEvents,
    dialogWindow: suspend () -> Unit = { delay(DIALOG_WINDOW_MS) },
  ): Boolean {
    if (prompt.granted()) return true
    val askedFrom = prompt.activity() ?: return false
    val answer = CompletableDeferred<Boolean>()
    val paused = AtomicBoolean(false)
    val subscription = events.subscribe { event, activity ->
      when (event) {
        ActivityEvent.PAUSED -> paused.set(true)
        ActivityEvent.RESUMED -> if (paused.get() || activity !== askedFrom) answer.complete(prompt.granted())
      }
    }
    try {
      try {
        prompt.ask { answer.complete(it == PromptAnswer.GRANTED) }
      } catch (e: IllegalStateException) {
        // Another request is running; nothing is shown.
        return false
      }
      return coroutineScope {
        val watchdog = launch {
          dialogWindow()
          if (!paused.get()) answer.complete(prompt.granted())
        }
        try {
          answer.await()
        } finally {
          watchdog.cancel()
        }
      }
    } finally {
      subscription.close()
    }
  }
}
