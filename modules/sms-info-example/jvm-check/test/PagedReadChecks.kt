package app.marnowel.smsinfo

import android.content.ContentResolver
import expo.modules.kotlin.exception.CodedException
import kotlin.test.assertEquals
import kotlin.test.assertFailsWith
import kotlin.test.assertNotNull
import kotlin.test.assertNull
import kotlin.test.assertTrue

/** Every page from the first to the one whose `next` is null. */
private fun readAll(
  resolver: ContentResolver,
  table: RecordTable,
  pageSize: Int,
): List<RecordPage> {
  val pages = mutableListOf<RecordPage>()
  var cursor: String? = null
  do {
    val page = RecordPages.read(resolver, table, cursor, pageSize, shanghaiZone)
    pages += page
    cursor = page.next
    check(pages.size < 1000) { "paging does not end" }
  } while (cursor != null)
  return pages
}

private fun assertAllClosed(provider: FakeProvider) {
  assertTrue(provider.cursors.isNotEmpty(), "no cursor was opened")
  assertTrue(provider.cursors.all { it.closed }, "a cursor was left open")
}

private fun readFailure(store: StoreCase, read: () -> Unit): CodedException =
  assertFailsWith<CodedException> { readingStore(store.table.store, read) }

fun pagedReadChecks(runner: CheckRunner) {
  runner.check("a call-log page asks for the rows below the cursor, limited by URI parameter") {
    val provider = callLogCase.providerWith(1L..9L)
    val phone = callLogCase.phoneWith(provider)
    val first = RecordPages.read(phone.resolver, CallLogReader, null, 3, shanghaiZone)
    RecordPages.read(phone.resolver, CallLogReader, first.next, 3, shanghaiZone)
    val (firstQuery, nextQuery) = provider.queries
    listOf(firstQuery, nextQuery).forEach { query ->
      assertEquals("content://call_log/calls?limit=4", query.uri.toString())
      assertEquals(listOf("_id", "number", "date", "duration", "type"), query.projection)
      assertEquals("_id DESC", query.sortOrder)
    }
    assertNull(firstQuery.selection)
    assertNull(firstQuery.selectionArgs)
    assertEquals("_id < ?", nextQuery.selection)
    assertEquals(listOf("7"), nextQuery.selectionArgs)
  }

  runner.check("an SMS page asks for the rows below the cursor, limited in the sort order") {
    val provider = smsCase.providerWith(1L..9L)
    val phone = smsCase.phoneWith(provider)
    RecordPages.read(phone.resolver, ShortMessageReader, "5", 2, shanghaiZone)
    val query = provider.queries.single()
    assertEquals("content://sms", query.uri.toString())
    assertEquals(listOf("_id", "body", "address", "date", "type", "read"), query.projection)
    assertEquals("_id < ?", query.selection)
    assertEquals(listOf("5"), query.selectionArgs)
    assertEquals("_id DESC LIMIT 3", query.sortOrder)
  }

  val pagings =
    listOf(
      "7 rows in pages of 3" to ((1L..7L).toList() to 3),
      "6 rows in pages of 3, no empty page after" to ((1L..6L).toList() to 3),
      "5 rows one by one" to ((1L..5L).toList() to 1),
      "1 row in a page of 5" to (listOf(42L) to 5),
      "an empty store" to (emptyList<Long>() to 5),
      "ids with gaps, stored out of order" to (listOf(3L, 100L, 57L, 56L, 9L) to 2),
    )
  for (store in storeCases) {
    for ((name, case) in pagings) {
      val (ids, pageSize) = case
      runner.check("${store.table.store}: $name, newest first, to the end") {
        val provider = store.providerWith(ids)
        val pages = readAll(store.phoneWith(provider).resolver, store.table, pageSize)
        val newestFirst = ids.sortedDescending()
        assertEquals(newestFirst.map(store.record), pages.flatMap { it.records })
        assertEquals(maxOf(1, (ids.size + pageSize - 1) / pageSize), pages.size)
        assertTrue(pages.dropLast(1).all { it.records.size == pageSize && it.next != null })
        assertNull(pages.last().next)
        assertAllClosed(provider)
        assertTrue(provider.cursors.all { it.rowsVisited <= pageSize + 1 })
      }
    }
  }

  runner.check("a provider that drops the limit still gives pages, read a page at a time") {
    val provider = smsCase.providerWith(1L..50L, FakeProvider.sms(LimitRule.IGNORED))
    val pages = readAll(smsCase.phoneWith(provider).resolver, ShortMessageReader, 4)
    assertEquals((50L downTo 1L).map(smsCase.record), pages.flatMap { it.records })
    assertTrue(provider.cursors.all { it.rowsVisited <= 5 }, "a read went beyond its page")
    assertAllClosed(provider)
  }

  runner.check("an SMS provider that refuses LIMIT in the sort order is asked without it") {
    val refusing = FakeProvider.sms(LimitRule.IGNORED, refusesLimitInSortOrder = true)
    val provider = smsCase.providerWith(1L..5L, refusing)
    val pages = readAll(smsCase.phoneWith(provider).resolver, ShortMessageReader, 2)
    assertEquals((5L downTo 1L).map(smsCase.record), pages.flatMap { it.records })
    assertEquals(
      List(pages.size) { listOf("_id DESC LIMIT 3", "_id DESC") }.flatten(),
      provider.queries.map { it.sortOrder },
    )
    assertAllClosed(provider)
  }

  runner.check("rows stored while paging move no page") {
    val provider = smsCase.providerWith(1L..10L)
    val resolver = smsCase.phoneWith(provider).resolver
    val first = RecordPages.read(resolver, ShortMessageReader, null, 4, shanghaiZone)
    smsCase.providerWith(listOf(11L, 12L), provider)
    val rest = mutableListOf<String>()
    var cursor = first.next
    while (cursor != null) {
      val page = RecordPages.read(resolver, ShortMessageReader, cursor, 4, shanghaiZone)
      rest += page.records
      cursor = page.next
    }
    assertEquals((10L downTo 1L).map(smsCase.record), first.records + rest)
  }

  runner.check("a provider that ignores the cursor fails the read rather than paging for ever") {
    val provider = callLogCase.providerWith(1L..6L).apply { ignoresSelection = true }
    val resolver = callLogCase.phoneWith(provider).resolver
    val first = RecordPages.read(resolver, CallLogReader, null, 2, shanghaiZone)
    val failure =
      readFailure(callLogCase) {
        RecordPages.read(resolver, CallLogReader, first.next, 2, shanghaiZone)
      }
    assertEquals("ERR_RECORDS_UNREADABLE", failure.code)
    assertAllClosed(provider)
  }

  for (store in storeCases) {
    runner.check("${store.table.store}: the count reads ids alone and closes its cursor") {
      val provider = store.providerWith(listOf(4L, 8L, 15L, 16L, 23L, 42L))
      assertEquals(6, RecordPages.count(store.phoneWith(provider).resolver, store.table))
      val query = provider.queries.single()
      assertEquals(store.table.uri, query.uri)
      assertEquals(listOf("_id"), query.projection)
      assertNull(query.selection)
      assertAllClosed(provider)
    }
  }

  val notPermitted = "ERR_RECORDS_NOT_PERMITTED"
  val unreadable = "ERR_RECORDS_UNREADABLE"
  val failures =
    listOf<Triple<String, String, FakeProvider.() -> Unit>>(
      Triple("the query throws a SecurityException", notPermitted) {
        queryFailure = SecurityException("Permission Denial: requires READ")
      },
      Triple("reading a row throws a SecurityException", notPermitted) {
        readFailure = 1 to SecurityException("Permission Denial")
      },
      Triple("reading a row runs out of memory", unreadable) {
        readFailure = 0 to OutOfMemoryError("Failed to allocate")
      },
      Triple("the provider fails", unreadable) {
        queryFailure = IllegalStateException("database is locked")
      },
    )
  for (store in storeCases) {
    for ((name, code, fail) in failures) {
      runner.check("${store.table.store}: a page is rejected with $code when $name") {
        val provider = store.providerWith(1L..5L).apply(fail)
        val resolver = store.phoneWith(provider).resolver
        val failure =
          readFailure(store) { RecordPages.read(resolver, store.table, null, 3, shanghaiZone) }
        assertEquals(code, failure.code)
        assertTrue(provider.cursors.all { it.closed }, "a cursor was left open")
        if (provider.readFailure != null) assertEquals(1, provider.cursors.size)
      }
    }

    runner.check("${store.table.store}: no provider rejects the page and the count") {
      val resolver = FakePhone().resolver
      listOf<() -> Unit>(
          { RecordPages.read(resolver, store.table, null, 3, shanghaiZone) },
          { RecordPages.count(resolver, store.table) },
        )
        .forEach { read -> assertEquals("ERR_RECORDS_UNREADABLE", readFailure(store, read).code) }
    }
  }

  runner.check("a count without the permission is rejected") {
    val provider = smsCase.providerWith(1L..3L).apply { queryFailure = SecurityException("denied") }
    val resolver = smsCase.phoneWith(provider).resolver
    val failure = readFailure(smsCase) { RecordPages.count(resolver, ShortMessageReader) }
    assertEquals("ERR_RECORDS_NOT_PERMITTED", failure.code)
  }

  val badArguments =
    listOf<Pair<String?, Int>>(
      null to 0,
      null to -3,
      null to RecordPages.MAX_PAGE_SIZE + 1,
      "abc" to 10,
      "-1" to 10,
      "" to 10,
      "1e3" to 10,
      "1234567890123456789" to 10,
    )
  for ((cursor, pageSize) in badArguments) {
    runner.check("a page with cursor $cursor and size $pageSize is refused before any query") {
      val provider = smsCase.providerWith(1L..3L)
      val resolver = smsCase.phoneWith(provider).resolver
      val failure =
        readFailure(smsCase) {
          RecordPages.read(resolver, ShortMessageReader, cursor, pageSize, shanghaiZone)
        }
      assertEquals("ERR_RECORDS_BAD_QUERY", failure.code)
      assertTrue(provider.queries.isEmpty())
    }
  }

  runner.check("only the two stores are known") {
    assertEquals(CallLogReader, RecordTable.named("callLog"))
    assertEquals(ShortMessageReader, RecordTable.named("sms"))
    val failure = assertFailsWith<CodedException> { RecordTable.named("mms") }
    assertEquals("ERR_RECORDS_BAD_QUERY", failure.code)
  }

  runner.check("the largest page is one provider read") {
    val provider = smsCase.providerWith(1L..(RecordPages.MAX_PAGE_SIZE + 1L))
    val resolver = smsCase.phoneWith(provider).resolver
    val size = RecordPages.MAX_PAGE_SIZE
    val page = RecordPages.read(resolver, ShortMessageReader, null, size, shanghaiZone)
    assertEquals(RecordPages.MAX_PAGE_SIZE, page.records.size)
    assertNotNull(page.next)
    assertEquals(1, provider.queries.size)
  }
}
