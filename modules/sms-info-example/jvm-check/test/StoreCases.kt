package app.marnowel.smsinfo

import java.util.TimeZone

val shanghaiZone: TimeZone = TimeZone.getTimeZone("Asia/Shanghai")

private const val FIRST_DATE = 1709793005000

/** A store as the checks fill it: a provider, a row for each `_id`, and that row's record text. */
internal class StoreCase(
  val table: RecordTable,
  val newProvider: () -> FakeProvider,
  val row: (Long) -> Map<String, Any?>,
  val record: (Long) -> String,
) {
  fun providerWith(ids: Iterable<Long>, provider: FakeProvider = newProvider()): FakeProvider =
    provider.also { fake -> ids.forEach { fake.rows += row(it) } }

  fun phoneWith(provider: FakeProvider): FakePhone =
    if (table === CallLogReader) FakePhone(callLog = provider) else FakePhone(sms = provider)
}

internal val callLogCase =
  StoreCase(
    CallLogReader,
    FakeProvider::callLog,
    row = { id ->
      mapOf(
        "_id" to id,
        "number" to "138 0013 $id",
        "date" to FIRST_DATE + id * 60_000,
        "duration" to id,
        "type" to (1 + id % 3).toInt(),
      )
    },
    record = { id ->
      val type = (1 + id % 3).toInt()
      RecordFormat.callRecord("138 0013 $id", FIRST_DATE + id * 60_000, id, type, shanghaiZone)
    },
  )

internal val smsCase =
  StoreCase(
    ShortMessageReader,
    { FakeProvider.sms() },
    row = { id ->
      mapOf(
        "_id" to id,
        "body" to "第${id}条, 10:30 见",
        "address" to "+86 139 1234 5678",
        "date" to FIRST_DATE + id * 60_000,
        "type" to 1,
        "read" to (id % 2).toInt(),
      )
    },
    record = { id ->
      val date = FIRST_DATE + id * 60_000
      val read = (id % 2).toInt()
      RecordFormat.messageRecord("第${id}条, 10:30 见", "+86 139 1234 5678", date, 1, shanghaiZone, read)
    },
  )

internal val storeCases = listOf(callLogCase, smsCase)
