@file:Suppress("unused", "UNUSED_PARAMETER")

package expo.modules.kotlin.exception

open class CodedException(message: String?, cause: Throwable? = null) : Exception(message, cause) {
  constructor(code: String?, message: String?, cause: Throwable?) : this(message, cause)
  constructor(cause: Throwable) : this(cause.localizedMessage, cause)
  constructor() : this(null, null)

  val code: String
    get() = throw NotImplementedError("stub")
}

class Exceptions {
  class AppContextLost : CodedException(message = "The app context has been lost")
  class ReactContextLost : CodedException(message = "The react context has been lost")
  class MissingPermissions(vararg permissions: String) : CodedException(message = "Missing permissions")
  class MissingActivity : CodedException(message = "The current activity is no longer available")
}
