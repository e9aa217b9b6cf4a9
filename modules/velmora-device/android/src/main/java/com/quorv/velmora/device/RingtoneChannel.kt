package com.quorv.velmora.device

import android.app.Activity
import android.content.ActivityNotFoundException
import android.content.ContentResolver
import android.content.ContentUris
import android.content.ContentValues
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.media.RingtoneManager
import android.net.Uri
import android.os.Build
import android.os.Environment
import android.provider.MediaStore
import android.provider.Settings
import android.telephony.TelephonyManager
import android.util.Log
import expo.modules.interfaces.permissions.Permissions
import expo.modules.interfaces.permissions.PermissionsStatus
import expo.modules.kotlin.exception.CodedException
import java.io.File
import kotlin.coroutines.resume
import kotlinx.coroutines.suspendCancellableCoroutine

/**
 * The Android side of the ringtone channel "com.quorv.velmora/ringtone": may the app
 * modify system settings, the system screen to allow it, and setting a file as the
 * ringtone of one SIM slot or both. Every call blocks on I/O; callers run it off the
 * module queue.
 */
internal class RingtoneChannel(
  private val context: () -> Context,
  private val activity: () -> Activity?,
  private val permissions: () -> Permissions?,
) {
  class InvalidArgument(message: String) : CodedException("ERR_INVALID_ARGUMENT", message, null)

  class PermissionDenied(message: String) : CodedException("ERR_PERMISSION", message, null)

  class NoSettingsScreen : CodedException("ERR_NO_SETTINGS_SCREEN", "No screen handles ACTION_MANAGE_WRITE_SETTINGS", null)

  class MediaStoreFailure(message: String, cause: Throwable? = null) : CodedException("ERR_MEDIA_STORE", message, cause)

  fun canWriteSettings(): Boolean = Settings.System.canWrite(context())

  /**
   * The list of apps that may modify system settings, without a `package:` address: the
   * permission dialog tells the user to find the app there by name.
   */
  fun openWriteSettings() {
    val current = activity() ?: throw NoSettingsScreen()
    try {
      current.startActivity(Intent(Settings.ACTION_MANAGE_WRITE_SETTINGS))
    } catch (e: ActivityNotFoundException) {
      throw NoSettingsScreen()
    }
  }

  suspend fun setRingtone(args: Map<String, Any?>): Boolean {
    val (file, title, simSlot) = readArgs(args)
    val ctx = context()
    if (!Settings.System.canWrite(ctx)) throw PermissionDenied("The app may not modify system settings")
    val resolver = ctx.contentResolver
    val plan = SimRingtonePlanner.plan(handsetFacts(ctx), simSlot)
    if (plan == SimRingtonePlan.NoSecondSim) {
      Log.i(TAG, "setRingtone: this phone has one SIM slot, there is no SIM 2")
      return false
    }
    val uri = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) copyToMediaStore(resolver, file, title) else copyToRingtonesFolder(resolver, file, title)
    // RingtoneManager silently ignores an address the resolver does not call audio.
    val type = resolver.getType(uri)
    if (type == null || !type.startsWith("audio/")) throw MediaStoreFailure("The media store reports type $type for $uri")
    val address = uri.toString()
    return SimRingtonePlanner.apply(plan, { target -> writeSetting(ctx, resolver, target, uri, address) }) { Log.w(TAG, it) }
  }

  private fun readArgs(args: Map<String, Any?>): Triple<File, String, Int> {
    val path = args["path"] as? String ?: throw InvalidArgument("\"path\" must be a text")
    val title = args["title"] as? String ?: throw InvalidArgument("\"title\" must be a text")
    // Numbers from JavaScript arrive as doubles.
    val slotNumber = args["simSlot"] as? Number ?: throw InvalidArgument("\"simSlot\" must be an integer")
    val slot = slotNumber.toDouble()
    if (slot != Math.floor(slot) || !SimRingtonePlanner.isSimSlot(slot.toInt())) throw InvalidArgument("\"simSlot\" must be 1, 2 or 3")
    val file = File(path.removePrefix("file://"))
    if (!file.isFile || !file.canRead()) throw InvalidArgument("No readable file at \"path\"")
    return Triple(file, title, slot.toInt())
  }

  private fun handsetFacts(ctx: Context): HandsetFacts {
    val telephony = ctx.getSystemService(TelephonyManager::class.java)
    val slots = when {
      telephony == null -> 1
      Build.VERSION.SDK_INT >= Build.VERSION_CODES.R -> telephony.activeModemCount
      else -> @Suppress("DEPRECATION") telephony.phoneCount
    }
    val sim2Readable = try {
      Settings.System.getString(ctx.contentResolver, SimRingtonePlanner.SIM2_SETTING) != null
    } catch (e: SecurityException) {
      // Android 12 and later may refuse to read settings that are not public.
      false
    }
    return HandsetFacts(slots, sim2Readable)
  }

  /** Writes one setting and reads it back; true only when it now names the new row. */
  private fun writeSetting(ctx: Context, resolver: ContentResolver, target: RingtoneTarget, uri: Uri, address: String): Boolean =
    try {
      when (target) {
        RingtoneTarget.DEFAULT -> {
          RingtoneManager.setActualDefaultRingtoneUri(ctx, RingtoneManager.TYPE_RINGTONE, uri)
          SimRingtonePlanner.sameMediaAddress(RingtoneManager.getActualDefaultRingtoneUri(ctx, RingtoneManager.TYPE_RINGTONE)?.toString(), address)
        }
        RingtoneTarget.SIM2 -> {
          Settings.System.putString(resolver, SimRingtonePlanner.SIM2_SETTING, address) &&
            SimRingtonePlanner.sameMediaAddress(Settings.System.getString(resolver, SimRingtonePlanner.SIM2_SETTING), address)
        }
      }
    } catch (e: SecurityException) {
      Log.w(TAG, "setRingtone: $target refused", e)
      false
    } catch (e: IllegalArgumentException) {
      // Stock Android refuses to write keys that are not public.
      Log.w(TAG, "setRingtone: $target refused", e)
      false
    }

  // --- Android 10 and later: the app's own row in the media store ----------------

  private fun copyToMediaStore(resolver: ContentResolver, file: File, title: String): Uri {
    val collection = MediaStore.Audio.Media.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY)
    val displayName = RingtoneFiles.displayNameFor(title, file.name)
    val relativePath = "${Environment.DIRECTORY_RINGTONES}/${RingtoneFiles.FOLDER}"
    val values = ContentValues().apply {
      put(MediaStore.MediaColumns.DISPLAY_NAME, displayName)
      put(MediaStore.MediaColumns.TITLE, title)
      put(MediaStore.MediaColumns.MIME_TYPE, RingtoneFiles.mimeTypeFor(file.name))
      put(MediaStore.MediaColumns.RELATIVE_PATH, relativePath)
      put(MediaStore.Audio.AudioColumns.IS_RINGTONE, 1)
      put(MediaStore.Audio.AudioColumns.IS_MUSIC, 0)
      put(MediaStore.MediaColumns.IS_PENDING, 1)
    }
    // Without any read permission a query sees only the rows this app made: one row per title.
    val existing = findRow(
      resolver,
      collection,
      // The store keeps the folder with a closing slash.
      "(${MediaStore.MediaColumns.RELATIVE_PATH}=? OR ${MediaStore.MediaColumns.RELATIVE_PATH}=?) AND ${MediaStore.MediaColumns.DISPLAY_NAME}=?",
      arrayOf(relativePath, "$relativePath/", displayName),
    )
    val uri = if (existing != null) {
      resolver.update(existing, values, null, null)
      existing
    } else {
      resolver.insert(collection, values) ?: throw MediaStoreFailure("The media store refused a new row")
    }
    try {
      val output = resolver.openOutputStream(uri, "wt") ?: throw MediaStoreFailure("No stream to write $uri")
      output.use { out -> file.inputStream().use { it.copyTo(out) } }
    } catch (e: Exception) {
      // A half-written row must not be offered as a ringtone.
      resolver.delete(uri, null, null)
      throw if (e is CodedException) e else MediaStoreFailure("Copying the audio failed", e)
    }
    val done = ContentValues().apply { put(MediaStore.MediaColumns.IS_PENDING, 0) }
    resolver.update(uri, done, null, null)
    return uri
  }

  private fun findRow(resolver: ContentResolver, collection: Uri, selection: String, selectionArgs: Array<String>): Uri? {
    val cursor = resolver.query(collection, arrayOf(MediaStore.MediaColumns._ID), selection, selectionArgs, null) ?: return null
    return cursor.use {
      if (it.moveToFirst()) ContentUris.withAppendedId(collection, it.getLong(it.getColumnIndexOrThrow(MediaStore.MediaColumns._ID))) else null
    }
  }

  // --- Android 8 and 9: the public Ringtones folder ------------------------------

  private suspend fun copyToRingtonesFolder(resolver: ContentResolver, file: File, title: String): Uri {
    ensureStoragePermission()
    @Suppress("DEPRECATION")
    val folder = File(Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_RINGTONES), RingtoneFiles.FOLDER)
    if (!folder.isDirectory && !folder.mkdirs()) throw MediaStoreFailure("Cannot create $folder")
    val target = File(folder, RingtoneFiles.displayNameFor(title, file.name))
    // Complete files only: copy beside the target, then rename over it.
    val partial = File(folder, "${target.name}.part")
    try {
      file.inputStream().use { input -> partial.outputStream().use { input.copyTo(it) } }
      if (!partial.renameTo(target)) throw MediaStoreFailure("Cannot move the copy into place")
    } catch (e: Exception) {
      partial.delete()
      throw if (e is CodedException) e else MediaStoreFailure("Copying the audio failed", e)
    }
    val collection = MediaStore.Audio.Media.EXTERNAL_CONTENT_URI
    @Suppress("DEPRECATION")
    val dataColumn = MediaStore.MediaColumns.DATA
    val values = ContentValues().apply {
      put(dataColumn, target.absolutePath)
      put(MediaStore.MediaColumns.TITLE, title)
      put(MediaStore.MediaColumns.MIME_TYPE, RingtoneFiles.mimeTypeFor(file.name))
      put(MediaStore.Audio.AudioColumns.IS_RINGTONE, true)
      put(MediaStore.Audio.AudioColumns.IS_MUSIC, false)
    }
    val existing = findRow(resolver, collection, "$dataColumn=?", arrayOf(target.absolutePath))
    if (existing != null) {
      resolver.update(existing, values, null, null)
      return existing
    }
    return resolver.insert(collection, values) ?: throw MediaStoreFailure("The media store refused a new row")
  }

  private suspend fun ensureStoragePermission() {
    val ctx = context()
    if (ctx.checkSelfPermission(WRITE_EXTERNAL_STORAGE) == PackageManager.PERMISSION_GRANTED) return
    val manager = permissions() ?: throw PermissionDenied("No permission service to ask for $WRITE_EXTERNAL_STORAGE")
    val granted = suspendCancellableCoroutine { continuation ->
      manager.askForPermissions({ result ->
        continuation.resume(result[WRITE_EXTERNAL_STORAGE]?.status == PermissionsStatus.GRANTED)
      }, WRITE_EXTERNAL_STORAGE)
    }
    if (!granted) throw PermissionDenied("$WRITE_EXTERNAL_STORAGE was not granted")
  }

  private companion object {
    const val TAG = "VelmoraRingtone"
    const val WRITE_EXTERNAL_STORAGE = "android.permission.WRITE_EXTERNAL_STORAGE"
  }
}
