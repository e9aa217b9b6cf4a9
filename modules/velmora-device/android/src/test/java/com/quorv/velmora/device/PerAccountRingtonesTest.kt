package com.quorv.velmora.device

import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertNull
import org.junit.Assert.assertThrows
import org.junit.Assert.assertTrue
import org.junit.Test

// Stand-ins for Context, Uri and PhoneAccountHandle, and two RingtoneManagers: one with
// Android 17's static methods as documented, one without.
class FakeContext
class FakeUri(val text: String)
class FakeHandle(val id: String)

class Api37RingtoneManager {
  companion object {
    val ringtones = mutableMapOf<String, FakeUri?>()

    @JvmStatic
    fun setRingtoneUri(context: FakeContext, ringtoneUri: FakeUri?, phoneAccountHandle: FakeHandle) {
      if (phoneAccountHandle.id == "locked") throw SecurityException("not for this app")
      ringtones[phoneAccountHandle.id] = ringtoneUri
    }

    @JvmStatic
    fun getRingtoneUriForPhoneAccountHandle(context: FakeContext, phoneAccountHandle: FakeHandle): FakeUri? = ringtones[phoneAccountHandle.id]
  }
}

class Api36RingtoneManager {
  companion object {
    @JvmStatic
    fun getActualDefaultRingtoneUri(context: FakeContext, type: Int): FakeUri? = null
  }
}

class PerAccountRingtonesTest {
  private fun adapter(sdk: Int, manager: Class<*>) =
    PerAccountRingtones.forSdk(sdk, manager, FakeContext::class.java, FakeUri::class.java, FakeHandle::class.java)

  @Test
  fun theMethodsAreUsedOnlyFromApi37AndOnlyWhereTheyExist() {
    assertNull(adapter(36, Api37RingtoneManager::class.java))
    assertNull(adapter(37, Api36RingtoneManager::class.java))
    assertTrue(adapter(37, Api37RingtoneManager::class.java)!!.available)
    assertFalse(PerAccountRingtones(Api36RingtoneManager::class.java, FakeContext::class.java, FakeUri::class.java, FakeHandle::class.java).available)
  }

  @Test
  fun writesAndReadsEachAccountsRingtoneAndPassesTheSystemsRefusalOn() {
    val ringtones = adapter(37, Api37RingtoneManager::class.java)!!
    val context = FakeContext()
    val sim2 = FakeHandle("sim2")
    ringtones.write(context, FakeUri("content://media/external_primary/audio/media/42"), sim2)
    assertEquals("content://media/external_primary/audio/media/42", (ringtones.read(context, sim2) as FakeUri).text)
    assertNull(ringtones.read(context, FakeHandle("sim1")))
    ringtones.write(context, null, sim2)
    assertNull(ringtones.read(context, sim2))
    // The method's own exception, not reflection's wrapper.
    assertThrows(SecurityException::class.java) { ringtones.write(context, null, FakeHandle("locked")) }
  }
}
