package com.quorv.velmora.device

import android.content.Context
import android.content.pm.PackageInfo
import android.content.pm.PackageManager
import android.content.pm.Signature
import android.os.Build
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.withContext

/**
 * The app's own device facilities, one module for all of them. Each facility is a
 * group of functions below; its helpers live in the private section at the end.
 */
class VelmoraDeviceModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  private val activityEvents = ActivityEventHub()

  private val ringtones by lazy {
    RingtoneChannel(context = { context }, activity = { appContext.currentActivity }, events = activityEvents)
  }

  // Every function is a coroutine, on the I/O dispatcher unless it starts an activity (main):
  // plain async functions share one queue with every other Expo module, and a file copy
  // there would stall them all.
  override fun definition() = ModuleDefinition {
    Name("VelmoraDevice")

    // A permission dialog pauses the activity; the resume after it ends the request.
    OnActivityEntersBackground {
      activityEvents.paused(appContext.currentActivity)
    }

    OnActivityEntersForeground {
      activityEvents.resumed(appContext.currentActivity)
    }

    // The ringtone channel "com.quorv.velmora/ringtone" (RingtoneChannel.kt).
    AsyncFunction("canWriteSettings") Coroutine { ->
      withContext(Dispatchers.IO) { ringtones.canWriteSettings() }
    }

    // Activities are started on the main thread.
    AsyncFunction("openWriteSettings") Coroutine { ->
      withContext(Dispatchers.Main) { ringtones.openWriteSettings() }
    }

    AsyncFunction("setRingtone") Coroutine { args: Map<String, Any?> ->
      withContext(Dispatchers.IO) { ringtones.setRingtone(args) }
    }

    // Whether a set would ask for READ_PHONE_STATE (Android 17), so the app can say why first.
    AsyncFunction("needsPhoneStatePermission") Coroutine { ->
      withContext(Dispatchers.IO) { ringtones.needsPhoneStatePermission() }
    }

    // Whether the SIM sheet should say that both SIMs ring with one ringtone.
    AsyncFunction("sharesOneRingtone") Coroutine { ->
      withContext(Dispatchers.IO) { ringtones.sharesOneRingtone() }
    }

    // 1 or 2: whether to ask which SIM at all.
    AsyncFunction("getSimSlotCount") Coroutine { ->
      withContext(Dispatchers.IO) { ringtones.simSlotCount() }
    }

    // SMS one-time-code support: the 11-character hash the SMS Retriever API matches
    // at the end of an incoming message. Null when the package has no signing certificate.
    AsyncFunction("getAppSignature") Coroutine { ->
      withContext(Dispatchers.IO) {
        val ctx = context
        currentSigningCertificate(ctx)?.let { AppSignature.hash(ctx.packageName, it.toCharsString()) }
      }
    }

    // Wallpaper: a local picture onto the home screen (1), the lock screen (2) or both (3).
    // Replies { set, reason }: reason says why it was not set, or which screen kept the old
    // picture. The work itself runs on the IO dispatcher.
    AsyncFunction("setWallpaper") Coroutine { path: String, location: Int ->
      WallpaperSetter(appContext.currentActivity ?: context).setWallpaper(path, location).toReply()
    }
  }

  // --- SMS app signature ---------------------------------------------------------

  /** The certificate the app is signed with now (the newest one after a key rotation). */
  private fun currentSigningCertificate(ctx: Context): Signature? {
    val pm = ctx.packageManager
    val name = ctx.packageName
    return if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
      val info = packageInfo(pm, name, PackageManager.GET_SIGNING_CERTIFICATES)
      val signing = info.signingInfo ?: return null
      if (signing.hasMultipleSigners()) {
        signing.apkContentsSigners?.firstOrNull()
      } else {
        // Ordered by rotation: the original first, the current last.
        signing.signingCertificateHistory?.lastOrNull()
      }
    } else {
      @Suppress("DEPRECATION")
      packageInfo(pm, name, PackageManager.GET_SIGNATURES).signatures?.firstOrNull()
    }
  }

  private fun packageInfo(pm: PackageManager, name: String, flags: Int): PackageInfo =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      pm.getPackageInfo(name, PackageManager.PackageInfoFlags.of(flags.toLong()))
    } else {
      @Suppress("DEPRECATION")
      pm.getPackageInfo(name, flags)
    }
}
