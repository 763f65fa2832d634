package app.marnowel.smsinfo

import expo.modules.kotlin.exception.CodedException

// The codes JavaScript sees on a rejected read. A failed read is never an empty list: the app
// would show 0 records and back that up.

/** The app lacks READ_CALL_LOG or READ_SMS, so the provider refused. */
internal class RecordsNotPermittedException(store: String, cause: Throwable) :
  CodedException("ERR_RECORDS_NOT_PERMITTED", "Reading $store needs its permission", cause)

/** Any other failure: out of memory, a provider that failed, gave no cursor or no order. */
internal class RecordsUnreadableException(store: String, cause: Throwable) :
  CodedException("ERR_RECORDS_UNREADABLE", "$store could not be read: $cause", cause)

/** JavaScript asked for a store, a cursor or a page size the module does not know. */
internal class RecordQueryException(message: String) :
  CodedException("ERR_RECORDS_BAD_QUERY", message, null)

/** The platform answers no cursor when the provider is missing or died. */
internal class NoCursorException : IllegalStateException("the provider answered no cursor")

/** Rows without `_id`, or not below the cursor in descending order, would page for ever. */
internal class UnorderedRowsException : IllegalStateException("the provider ignored the page order")

/** Runs a read of [store], turning every failure into a coded one. */
internal inline fun <T> readingStore(store: String, read: () -> T): T =
  try {
    read()
  } catch (failure: CodedException) {
    throw failure
  } catch (failure: SecurityException) {
    throw RecordsNotPermittedException(store, failure)
  } catch (failure: Throwable) {
    // OutOfMemoryError included: the page being built is garbage by now.
    throw RecordsUnreadableException(store, failure)
  }
