@file:Suppress("unused", "UNUSED_PARAMETER")

package expo.modules.kotlin

import android.app.Activity
import android.content.Context
import expo.modules.interfaces.permissions.Permissions

class AppContext {
  val reactContext: Context?
    get() = throw NotImplementedError("stub")
  val currentActivity: Activity?
    get() = throw NotImplementedError("stub")
  val permissions: Permissions?
    get() = throw NotImplementedError("stub")
}
