package com.quorv.velmora.device

import java.lang.reflect.InvocationTargetException
import java.lang.reflect.Method
import java.lang.reflect.Modifier

/**
 * Android 17's (API level 37) ringtone per phone account, on `RingtoneManager`:
 * `setRingtoneUri(Context, Uri, PhoneAccountHandle)` and
 * `getRingtoneUriForPhoneAccountHandle(Context, PhoneAccountHandle)`. The module is built
 * against the SDK Expo SDK 56 compiles with (API 36), which lacks them, so they are looked
 * up once by reflection, and only on API 37 or later ([forSdk]). Plain JVM code: the
 * classes are given, so a test can hand it stand-ins.
 */
class PerAccountRingtones(manager: Class<*>, context: Class<*>, uri: Class<*>, handle: Class<*>) {
  private val setter = staticMethod(manager, "setRingtoneUri", context, uri, handle)
  private val getter = staticMethod(manager, "getRingtoneUriForPhoneAccountHandle", context, handle)

  /** Whether both methods exist. */
  val available: Boolean
    get() = setter != null && getter != null

  /** What the account rings with: its own setting, or the default ringtone while that is unset. */
  fun read(context: Any, handle: Any): Any? = call(getter, context, handle)

  /** Sets the account's ringtone; a null address clears it. */
  fun write(context: Any, uri: Any?, handle: Any) {
    call(setter, context, uri, handle)
  }

  private fun call(method: Method?, vararg args: Any?): Any? {
    method ?: throw UnsupportedOperationException("No per-account ringtones before Android 17")
    return try {
      method.invoke(null, *args)
    } catch (e: InvocationTargetException) {
      // The method's own exception (SecurityException, IllegalArgumentException), as a direct call would throw it.
      throw e.targetException
    }
  }

  companion object {
    /** The first API level with per-account ringtones. */
    const val API_LEVEL = 37

    private fun staticMethod(owner: Class<*>, name: String, vararg parameters: Class<*>): Method? =
      try {
        owner.getMethod(name, *parameters).takeIf { Modifier.isStatic(it.modifiers) }
      } catch (e: NoSuchMethodException) {
        null
      } catch (e: SecurityException) {
        null
      }

    /** The methods on this phone: null below API 37 or when the build lacks them. */
    fun forSdk(sdkInt: Int, manager: Class<*>, context: Class<*>, uri: Class<*>, handle: Class<*>): PerAccountRingtones? =
      if (sdkInt < API_LEVEL) null else PerAccountRingtones(manager, context, uri, handle).takeIf { it.available }
  }
}
