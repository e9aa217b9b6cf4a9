package com.quorv.velmora.device

import java.util.concurrent.CopyOnWriteArrayList
import java.util.concurrent.atomic.AtomicBoolean
import kotlin.coroutines.resume
import kotlinx.coroutines.suspendCancellableCoroutine

/** Whether a prompt's answer granted the permission: NONE when the answer named no status (a dismissed prompt). */
enum class PromptAnswer { GRANTED, DENIED, DENIED_FOR_GOOD, NONE }

/** A runtime permission prompt: storage on Android 7 to 9, the phone state on Android 17. */
interface PermissionPrompt {
  fun granted(): Boolean

  /** The activity a prompt would be shown from; null when none is in front. */
  fun activity(): Any?

  /** Shows the prompt; calls back at most once with the answer. May throw (another request running). */
  fun ask(onAnswer: (PromptAnswer) -> Unit)
}

/** Each resume of the app's activity, with the activity that resumed. */
fun interface ActivityResumes {
  /** Calls [listener] on every resume until the returned handle is closed. */
  fun subscribe(listener: (activity: Any?) -> Unit): AutoCloseable
}

/** The resumes the module hears of, passed on to the requests waiting for an answer. */
class ResumeHub : ActivityResumes {
  private val listeners = CopyOnWriteArrayList<(Any?) -> Unit>()

  override fun subscribe(listener: (activity: Any?) -> Unit): AutoCloseable {
    listeners += listener
    return AutoCloseable { listeners -= listener }
  }

  fun resumed(activity: Any?) {
    for (listener in listeners) listener(activity)
  }
}

object RuntimePermission {
  /**
   * True only when the permission is held or was just granted. A refusal, "don't ask again",
   * a dismissed prompt, no activity to ask from, or a prompt that cannot be shown each answer
   * false, so the set ends and its spinner with it; a second answer is ignored.
   *
   * The answer may never come: React Native keeps the prompt's listener on the activity
   * that asked, and when that activity is re-created while the system dialog shows (a
   * locale, font scale or density change) the answer goes to the new one and is dropped.
   * So each resume checks the permission again: held, the request ends true; resumed in
   * another activity than the one that asked, without an answer, it ends false.
   */
  suspend fun ensure(prompt: PermissionPrompt, resumes: ActivityResumes): Boolean {
    if (prompt.granted()) return true
    val askedFrom = prompt.activity() ?: return false
    val ended = AtomicBoolean(false)
    var subscription: AutoCloseable? = null
    return try {
      suspendCancellableCoroutine { continuation ->
        fun end(granted: Boolean) {
          if (ended.compareAndSet(false, true)) continuation.resume(granted)
        }
        subscription = resumes.subscribe { activity ->
          when {
            prompt.granted() -> end(true)
            // The same activity gets the answer as it resumes; it is waited for.
            activity !== askedFrom -> end(false)
          }
        }
        prompt.ask { answer -> end(answer == PromptAnswer.GRANTED) }
      }
    } catch (e: IllegalStateException) {
      false
    } finally {
      subscription?.close()
    }
  }
}
