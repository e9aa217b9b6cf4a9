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
import android.os.Bundle
import android.os.Environment
import android.os.UserManager
import android.provider.MediaStore
import android.provider.Settings
import android.telecom.PhoneAccountHandle
import android.telecom.TelecomManager
import android.telephony.SubscriptionManager
import android.telephony.TelephonyManager
import android.util.Log
import expo.modules.kotlin.exception.CodedException
import java.io.File
import java.io.OutputStream

/**
 * The Android side of the ringtone channel "com.quorv.velmora/ringtone": may the app
 * modify system settings, the system screen to allow it, the SIM slot count, and setting a
 * file as the ringtone of one SIM slot or both. The order of steps lives in
 * [RingtoneSetter]; this class adapts the settings, telephony and media store to it.
 * [events] are the activity's pauses and resumes, which end permission requests.
 */
internal class RingtoneChannel(
  private val context: () -> Context,
  private val activity: () -> Activity?,
  private val events: ActivityEvents,
) {
  class InvalidArgument(message: String) : CodedException("ERR_INVALID_ARGUMENT", message, null)

  class PermissionDenied(message: String) : CodedException("ERR_PERMISSION", message, null)

  class NoSettingsScreen : CodedException("ERR_NO_SETTINGS_SCREEN", "No screen handles ACTION_MANAGE_WRITE_SETTINGS", null)

  class MediaStoreFailure(message: String, cause: Throwable? = null) : CodedException("ERR_MEDIA_STORE", message, cause)

  fun canWriteSettings(): Boolean = Settings.System.canWrite(context())

  /**
   * The list of apps that may modify system settings, without a `package:` address: the
   * permission dialog tells the user to find the app there by name. Main thread only.
   */
  fun openWriteSettings() {
    val current = activity() ?: throw NoSettingsScreen()
    try {
      current.startActivity(Intent(Settings.ACTION_MANAGE_WRITE_SETTINGS))
    } catch (e: ActivityNotFoundException) {
      throw NoSettingsScreen()
    }
  }

  fun simSlotCount(): Int = sims(context(), PhoneAccounts(context())).slotCount().coerceIn(1, 2)

  /**
   * Whether a set would ask for the phone state: on Android 17 and later the phone accounts
   * it opens tell which SIMs are in use and what each rings with. The app explains why
   * before the set asks.
   */
  fun needsPhoneStatePermission(): Boolean {
    val ctx = context()
    val sims = sims(ctx, PhoneAccounts(ctx))
    return sims.perAccountRingtones() && !sims.parentOwned() && ctx.checkSelfPermission(READ_PHONE_STATE) != PackageManager.PERMISSION_GRANTED
  }

  /** Whether the phone, as far as apps can tell before writing, has one ringtone for both SIMs. */
  fun sharesOneRingtone(): Boolean {
    val ctx = context()
    val accounts = PhoneAccounts(ctx)
    val sims = sims(ctx, accounts)
    val keys = SimRingtonePlanner.readKeys(AndroidRingtoneSettings(ctx, accounts))
    val perAccount = if (sims.perAccountRingtones()) Accounts.READY else Accounts.NONE
    return SimRingtonePlanner.sharesOneRingtone(HandsetFacts(sims.slotCount(), sims.sim2(), keys, perAccount, parentOwned = sims.parentOwned()))
  }

  /** True when set, false when not; "sim2Separate" when SIM 2 may keep a ringtone apps cannot change (nothing was written). */
  suspend fun setRingtone(args: Map<String, Any?>): Any {
    val path = args["path"] as? String ?: throw InvalidArgument("\"path\" must be a text")
    val title = args["title"] as? String ?: throw InvalidArgument("\"title\" must be a text")
    // Numbers from JavaScript arrive as doubles.
    val slot = (args["simSlot"] as? Number)?.toDouble() ?: throw InvalidArgument("\"simSlot\" must be an integer")
    if (slot != Math.floor(slot) || !SimRingtonePlanner.isSimSlot(slot.toInt())) throw InvalidArgument("\"simSlot\" must be 1, 2 or 3")
    val file = LocalFiles.fileOf(path) ?: throw InvalidArgument("\"path\" is not a local file")
    val ctx = context()
    if (!Settings.System.canWrite(ctx)) throw PermissionDenied("The app may not modify system settings")
    val media = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) MediaStoreCopier(AndroidMediaRows(ctx.contentResolver)) else legacyMedia(ctx)
    val accounts = PhoneAccounts(ctx)
    val phoneState = suspend { RuntimePermission.ensure(prompt(ctx, READ_PHONE_STATE), events) }
    val setter = RingtoneSetter(AndroidRingtoneSettings(ctx, accounts), sims(ctx, accounts), media, phoneState) { Log.w(TAG, it) }
    val outcome = try {
      setter.set(file, title, slot.toInt())
    } catch (e: RingtoneRefused) {
      throw MediaStoreFailure(e.message ?: "The ringtone could not be set", e.cause)
    }
    return when (outcome) {
      SetOutcome.SET -> true
      SetOutcome.FAILED -> false
      SetOutcome.SIM2_SEPARATE -> SIM2_SEPARATE
    }
  }

  private fun sims(ctx: Context, accounts: PhoneAccounts): SimCards {
    val telephony = ctx.getSystemService(TelephonyManager::class.java)
    return object : SimCards {
      override fun perAccountRingtones(): Boolean = accounts.ringtones != null

      // Enabled SIM accounts only: a SIM switched off, locked or without an active profile has none.
      override fun accountSlots(): Set<Int> = (0..1).filter { accounts.handle(it) != null }.map { it + 1 }.toSet()

      // A work profile's ringtone follows the personal profile's sounds; the system drops writes of it.
      override fun parentOwned(): Boolean =
        Build.VERSION.SDK_INT >= Build.VERSION_CODES.R && ctx.getSystemService(UserManager::class.java)?.isManagedProfile == true

      override fun slotCount(): Int = when {
        telephony == null -> 1
        Build.VERSION.SDK_INT >= Build.VERSION_CODES.R -> telephony.activeModemCount
        else -> @Suppress("DEPRECATION") telephony.phoneCount
      }

      override fun sim2(): Sim2State = when {
        telephony == null || Build.VERSION.SDK_INT < Build.VERSION_CODES.O -> Sim2State.UNKNOWN
        else -> when (telephony.getSimState(1)) {
          TelephonyManager.SIM_STATE_ABSENT -> Sim2State.ABSENT
          TelephonyManager.SIM_STATE_UNKNOWN -> Sim2State.UNKNOWN
          else -> Sim2State.PRESENT
        }
      }
    }
  }

  // --- Android 7 to 9: the public Ringtones folder -------------------------------

  private fun legacyMedia(ctx: Context) = RingtoneMedia { file, title, displayName, mimeType ->
    val granted = RuntimePermission.ensure(prompt(ctx, WRITE_EXTERNAL_STORAGE), events)
    if (!granted) throw PermissionDenied("$WRITE_EXTERNAL_STORAGE was not granted")
    copyToRingtonesFolder(ctx.contentResolver, file, title, displayName, mimeType)
  }

  /**
   * Asks the activity itself rather than Expo's permission service, which queues every
   * later request behind one whose answer was lost. The answer is read on the resume that
   * follows the dialog (RuntimePermission), so no listener is kept on the activity.
   */
  private fun prompt(ctx: Context, permission: String) = object : PermissionPrompt {
    override fun granted() = ctx.checkSelfPermission(permission) == PackageManager.PERMISSION_GRANTED

    override fun activity(): Any? = this@RingtoneChannel.activity()

    override fun ask(onAnswer: (PromptAnswer) -> Unit) {
      val current = this@RingtoneChannel.activity() ?: return onAnswer(PromptAnswer.NONE)
      // The set runs on the I/O dispatcher; an activity is asked on its own thread.
      current.runOnUiThread { current.requestPermissions(arrayOf(permission), PERMISSION_REQUEST_CODE) }
    }
  }

  private fun copyToRingtonesFolder(resolver: ContentResolver, file: File, title: String, displayName: String, mimeType: String): MediaRow {
    @Suppress("DEPRECATION")
    val folder = File(Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_RINGTONES), RingtoneFiles.FOLDER)
    if (!folder.isDirectory && !folder.mkdirs()) throw MediaStoreFailure("Cannot create $folder")
    val target = File(folder, displayName)
    val collection = MediaStore.Audio.Media.EXTERNAL_CONTENT_URI
    @Suppress("DEPRECATION")
    val dataColumn = MediaStore.MediaColumns.DATA
    // The same item's earlier copy is used as it is: it may be the current ringtone.
    val existing = if (target.isFile) findRow(resolver, collection, "$dataColumn=?", arrayOf(target.absolutePath)) else null
    if (existing != null) return MediaRow(existing.toString(), resolver.getType(existing))
    // Complete files only: copy beside the target, then rename over it.
    val partial = File(folder, "${target.name}.part")
    try {
      file.inputStream().use { input -> partial.outputStream().use { input.copyTo(it) } }
      if (!partial.renameTo(target)) throw MediaStoreFailure("Cannot move the copy into place")
    } catch (e: Exception) {
      partial.delete()
      throw if (e is CodedException) e else MediaStoreFailure("Copying the audio failed", e)
    }
    val values = ContentValues().apply {
      put(dataColumn, target.absolutePath)
      put(MediaStore.MediaColumns.TITLE, title)
      put(MediaStore.MediaColumns.MIME_TYPE, mimeType)
      put(MediaStore.Audio.AudioColumns.IS_RINGTONE, true)
      put(MediaStore.Audio.AudioColumns.IS_MUSIC, false)
    }
    val row = resolver.insert(collection, values) ?: throw MediaStoreFailure("The media store refused a new row")
    return MediaRow(row.toString(), resolver.getType(row))
  }

  private fun findRow(resolver: ContentResolver, collection: Uri, selection: String, selectionArgs: Array<String>): Uri? {
    val cursor = resolver.query(collection, arrayOf(MediaStore.MediaColumns._ID), selection, selectionArgs, null) ?: return null
    return cursor.use {
      if (it.moveToFirst()) ContentUris.withAppendedId(collection, it.getLong(it.getColumnIndexOrThrow(MediaStore.MediaColumns._ID))) else null
    }
  }

  private companion object {
    const val TAG = "VelmoraRingtone"
    const val WRITE_EXTERNAL_STORAGE = "android.permission.WRITE_EXTERNAL_STORAGE"
    const val READ_PHONE_STATE = "android.permission.READ_PHONE_STATE"
    const val PERMISSION_REQUEST_CODE = 0x7e1
    const val SIM2_SEPARATE = "sim2Separate"
  }
}

/**
 * The phone accounts of the two SIMs and Android 17's ringtone methods for them. Finding an
 * account needs the phone state; without it, or for an empty slot, there is none.
 */
internal class PhoneAccounts(private val ctx: Context) {
  val ringtones: PerAccountRingtones? by lazy {
    PerAccountRingtones.forSdk(Build.VERSION.SDK_INT, RingtoneManager::class.java, Context::class.java, Uri::class.java, PhoneAccountHandle::class.java)
  }

  private val handles = mutableMapOf<Int, PhoneAccountHandle>()

  /** The phone account of the SIM in the slot (0 or 1). */
  fun handle(slotIndex: Int): PhoneAccountHandle? = handles[slotIndex] ?: find(slotIndex)?.also { handles[slotIndex] = it }

  private fun find(slotIndex: Int): PhoneAccountHandle? = try {
    val subscriptions = ctx.getSystemService(SubscriptionManager::class.java)
    val telecom = ctx.getSystemService(TelecomManager::class.java)
    val telephony = ctx.getSystemService(TelephonyManager::class.java)
    val subscriptionId = subscriptions?.getActiveSubscriptionInfoForSimSlotIndex(slotIndex)?.subscriptionId
    if (subscriptionId == null || telecom == null || telephony == null) {
      null
    } else {
      telecom.callCapablePhoneAccounts.firstOrNull { telephony.getSubscriptionId(it) == subscriptionId }
    }
  } catch (e: SecurityException) {
    null
  }
}

/**
 * The phone's ringtone settings: the public one through RingtoneManager, each SIM's phone
 * account through Android 17's methods, makers' keys through Settings.System.
 */
internal class AndroidRingtoneSettings(private val ctx: Context, private val accounts: PhoneAccounts) : RingtoneSettings {
  private val resolver = ctx.contentResolver

  private fun slotOf(setting: String): Int? = when (setting) {
    RingtoneSettingNames.SIM1_ACCOUNT -> 0
    RingtoneSettingNames.SIM2_ACCOUNT -> 1
    else -> null
  }

  override fun read(setting: String): String? {
    val slot = slotOf(setting)
    return if (setting == RingtoneSettingNames.DEFAULT) {
      RingtoneManager.getActualDefaultRingtoneUri(ctx, RingtoneManager.TYPE_RINGTONE)?.toString()
    } else if (slot != null) {
      val ringtones = accounts.ringtones ?: throw SettingReadRefused(setting)
      val handle = accounts.handle(slot) ?: throw SettingReadRefused(setting)
      try {
        ringtones.read(ctx, handle)?.toString()
      } catch (e: RuntimeException) {
        // SecurityException, or the system's refusal of the handle: no value to rely on.
        throw SettingReadRefused(setting)
      }
    } else {
      try {
        Settings.System.getString(resolver, setting)
      } catch (e: SecurityException) {
        // Android 12 and later: the build declares the key but keeps it from ordinary apps.
        throw SettingReadRefused(setting)
      }
    }
  }

  override fun write(setting: String, address: String?): WriteResult {
    val slot = slotOf(setting)
    return try {
      if (setting == RingtoneSettingNames.DEFAULT) {
        RingtoneManager.setActualDefaultRingtoneUri(ctx, RingtoneManager.TYPE_RINGTONE, address?.let(Uri::parse))
        WriteResult.OK
      } else if (slot != null) {
        val ringtones = accounts.ringtones
        val handle = accounts.handle(slot)
        if (ringtones == null || handle == null) {
          WriteResult.REFUSED
        } else {
          ringtones.write(ctx, address?.let(Uri::parse), handle)
          WriteResult.OK
        }
      } else if (Settings.System.putString(resolver, setting, address)) {
        WriteResult.OK
      } else {
        WriteResult.REFUSED
      }
    } catch (e: IllegalArgumentException) {
      // Of a maker's key, only the unknown-key refusal means the build has no such setting;
      // a private key or a refused value means it knows the key.
      if (slot != null) WriteResult.REFUSED else SettingRefusals.classify(e.message)
    } catch (e: SecurityException) {
      WriteResult.REFUSED
    }
  }
}

/** This app's rows of the audio collection, in Ringtones/Velmora (Android 10 and later). */
internal class AndroidMediaRows(private val resolver: ContentResolver) : MediaRows {
  private val collection = MediaStore.Audio.Media.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY)
  private val relativePath = "${Environment.DIRECTORY_RINGTONES}/${RingtoneFiles.FOLDER}"

  override fun find(displayName: String): FoundRow? {
    // Without any read permission a query sees only the rows this app made.
    // The store keeps the folder with a closing slash.
    val selection = "(${MediaStore.MediaColumns.RELATIVE_PATH}=? OR ${MediaStore.MediaColumns.RELATIVE_PATH}=?) AND ${MediaStore.MediaColumns.DISPLAY_NAME}=?"
    val selectionArgs = arrayOf(relativePath, "$relativePath/", displayName)
    val projection = arrayOf(MediaStore.MediaColumns._ID, MediaStore.MediaColumns.IS_PENDING)
    // Pending rows are left out of queries unless asked for.
    val cursor = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
      val args = Bundle().apply {
        putString(ContentResolver.QUERY_ARG_SQL_SELECTION, selection)
        putStringArray(ContentResolver.QUERY_ARG_SQL_SELECTION_ARGS, selectionArgs)
        putInt(MediaStore.QUERY_ARG_MATCH_PENDING, MediaStore.MATCH_INCLUDE)
      }
      resolver.query(collection, projection, args, null)
    } else {
      @Suppress("DEPRECATION")
      resolver.query(MediaStore.setIncludePending(collection), projection, selection, selectionArgs, null)
    } ?: return null
    return cursor.use {
      if (!it.moveToFirst()) return null
      val id = it.getLong(it.getColumnIndexOrThrow(MediaStore.MediaColumns._ID))
      val pending = it.getInt(it.getColumnIndexOrThrow(MediaStore.MediaColumns.IS_PENDING)) != 0
      FoundRow(ContentUris.withAppendedId(collection, id).toString(), pending)
    }
  }

  override fun insertPending(displayName: String, title: String, mimeType: String): String? {
    val values = ContentValues().apply {
      put(MediaStore.MediaColumns.DISPLAY_NAME, displayName)
      put(MediaStore.MediaColumns.TITLE, title)
      put(MediaStore.MediaColumns.MIME_TYPE, mimeType)
      put(MediaStore.MediaColumns.RELATIVE_PATH, relativePath)
      put(MediaStore.Audio.AudioColumns.IS_RINGTONE, 1)
      put(MediaStore.Audio.AudioColumns.IS_MUSIC, 0)
      put(MediaStore.MediaColumns.IS_PENDING, 1)
    }
    return resolver.insert(collection, values)?.toString()
  }

  override fun openOutput(row: String): OutputStream? = resolver.openOutputStream(Uri.parse(row), "wt")

  override fun publish(row: String): Int = resolver.update(Uri.parse(row), ContentValues().apply { put(MediaStore.MediaColumns.IS_PENDING, 0) }, null, null)

  override fun delete(row: String) {
    resolver.delete(Uri.parse(row), null, null)
  }

  override fun typeOf(row: String): String? = resolver.getType(Uri.parse(row))
}
