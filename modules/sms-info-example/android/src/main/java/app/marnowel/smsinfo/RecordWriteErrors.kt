package app.marnowel.smsinfo

import expo.modules.kotlin.exception.CodedException

// The codes JavaScript sees on a rejected write. A rejected batch wrote nothing the app does not
// learn of: either nothing at all, or rows a second try skips as held.

/** The app lacks WRITE_CALL_LOG, so the provider refused: the same code as a refused read. */
internal class WriteNotPermittedException(store: String, cause: Throwable) :
  CodedException("ERR_RECORDS_NOT_PERMITTED", "Writing $store needs its permission", cause)

/** Only the default SMS app may write messages; the provider drops others' writes unseen. */
internal class NotDefaultSmsAppException :
  CodedException("ERR_NOT_DEFAULT_SMS_APP", "Only the default SMS app may write messages", null)

/** Any other failure: a provider that failed, was missing or wrote part of the batch. */
internal class RecordsUnwritableException(store: String, cause: Throwable) :
  CodedException("ERR_RECORDS_UNWRITABLE", "$store could not be written: $cause", cause)

/** Runs a write of [store], turning every failure into a coded one. */
internal inline fun <T> writingStore(store: String, write: () -> T): T =
  try {
    write()
  } catch (failure: CodedException) {
    throw failure
  } catch (failure: SecurityException) {
    throw WriteNotPermittedException(store, failure)
  } catch (failure: Throwable) {
    throw RecordsUnwritableException(store, failure)
  }
