package app.marnowel.smsinfo

/**
 * How the app reads a record text back into the fields it uploads, restated here so the checks can
 * show that what the formatter writes survives that reading. Values are decoded after cutting.
 */
object AppRecordRules {
  /** Stops the reading of a record; the fields set so far stay. */
  private class Stop : Exception()

  fun readCall(text: String): Map<String, Any?> {
    val fields = linkedMapOf<String, Any?>()
    readPieces(text) { piece ->
      val value = cutValue(piece)
      when {
        "duration" in piece -> fields["duration"] = leadingInteger(value)
        "number" in piece -> fields["mobile"] = leadingInteger(value)
        "date" in piece -> fields["time"] = timeText(value) ?: throw Stop()
      }
    }
    return fields
  }

  fun readMessage(text: String): Map<String, Any?> {
    val fields = linkedMapOf<String, Any?>()
    readPieces(text) { piece ->
      when {
        "dateColumn" in piece -> {
          val withoutMinutes = piece.replace("分钟", "")
          val time = timeText(cutValue(withoutMinutes))
          if (time == null) {
            fields["time"] = withoutMinutes
            throw Stop()
          }
          fields["time"] = time
        }
        "number" in piece -> fields["mobile"] = leadingInteger(cutValue(piece))
        "{date" in piece -> fields["content"] = cutValue(piece)
      }
    }
    return fields
  }

  fun decode(value: String): String =
    Regex("%([0-9A-Fa-f]{2})").replace(value) { it.groupValues[1].toInt(16).toChar().toString() }

  private fun readPieces(text: String, readPiece: (String) -> Unit) {
    try {
      text.replace('=', ':').split(',').forEach(readPiece)
    } catch (_: Stop) {}
  }

  /** From the first ":" to the next ":" or the end; null when the piece has no ":". */
  private fun cutValue(piece: String): String? {
    val start = piece.indexOf(':')
    if (start < 0) return null
    val end = piece.indexOf(':', start + 1).takeIf { it >= 0 } ?: piece.length
    return decode(piece.substring(start + 1, end))
  }

  private fun timeText(value: String?): String? {
    val parts = value?.split(' ') ?: return null
    if (parts.size < 2) return null
    return parts[0] + " " + parts[1].replace('-', ':')
  }

  private fun leadingInteger(value: String?): Long? =
    value?.let { Regex("^\\s*([+-]?\\d+)").find(it) }?.groupValues?.get(1)?.toLong()
}
