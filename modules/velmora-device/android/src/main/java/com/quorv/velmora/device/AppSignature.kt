package com.quorv.velmora.device

import java.nio.charset.StandardCharsets
import java.security.MessageDigest
import kotlin.io.encoding.Base64
import kotlin.io.encoding.ExperimentalEncodingApi

/** The SMS Retriever app hash; plain JVM code, so it is tested without a device. */
object AppSignature {
  private const val HASH_TYPE = "SHA-256"
  private const val NUM_HASHED_BYTES = 9
  private const val NUM_BASE64_CHAR = 11

  /**
   * Google's SMS Retriever app hash: SHA-256 of "<package> <certificate hex>", the first
   * nine bytes, Base64 without padding, the first eleven characters.
   */
  @OptIn(ExperimentalEncodingApi::class)
  fun hash(packageName: String, certificateHex: String): String {
    val appInfo = "$packageName $certificateHex"
    val digest = MessageDigest.getInstance(HASH_TYPE)
    digest.update(appInfo.toByteArray(StandardCharsets.UTF_8))
    val hashed = digest.digest().copyOfRange(0, NUM_HASHED_BYTES)
    return Base64.Default.encode(hashed).trimEnd('=').substring(0, NUM_BASE64_CHAR)
  }

  /** Lower-case hex of a certificate's bytes, as `android.content.pm.Signature.toCharsString` gives it. */
  fun hex(bytes: ByteArray): String = bytes.joinToString("") { "%02x".format(it) }
}
