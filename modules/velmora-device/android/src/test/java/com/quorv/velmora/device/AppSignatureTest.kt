package com.quorv.velmora.device

import java.io.File
import java.security.KeyStore
import org.junit.Assert.assertEquals
import org.junit.Test

class AppSignatureTest {
  private val resources = File(System.getProperty("velmora.testResources") ?: "src/test/resources")

  /** The test keystore's certificate as the package manager reports it. */
  private fun testCertificateHex(): String {
    val store = KeyStore.getInstance("PKCS12")
    File(resources, "test-signing.keystore").inputStream().use { store.load(it, "velmora-test".toCharArray()) }
    return AppSignature.hex(store.getCertificate("velmora-test").encoded)
  }

  @Test
  fun matchesTheDocumentedShellComputation() {
    // keytool -exportcert ... | xxd -p | tr -d "[:space:]" | echo -n com.quorv.velmora `cat`
    //   | sha256sum | tr -d "[:space:]-" | xxd -r -p | base64 | cut -c1-11
    // android:check runs that pipeline and passes its answer; this is its answer when recorded.
    val documented = System.getProperty("velmora.documentedAppHash") ?: "c/dsgL6TVFT"
    assertEquals(documented, AppSignature.hash("com.quorv.velmora", testCertificateHex()))
  }

  @Test
  fun isElevenCharactersOfUnpaddedBase64ForAnyInput() {
    for (name in listOf("a", "com.quorv.velmora", "x".repeat(300))) {
      val hash = AppSignature.hash(name, "00ff")
      assertEquals(11, hash.length)
      assertEquals(hash, hash.filter { it.isLetterOrDigit() || it == '+' || it == '/' })
    }
  }
}
