package app.marnowel.smsinfo

/** Just enough JSON for the fixtures: arrays of flat objects holding texts, integers and null. */
object Json {
  fun parse(text: String): Any? = Reader(text).readDocument()

  /** One key per line, the layout Prettier keeps, so the files pass the lint as written. */
  fun writeObjects(objects: List<Map<String, Any?>>): String =
    objects.joinToString(",\n", prefix = "[\n", postfix = "\n]\n") { fields ->
      fields.entries.joinToString(",\n", prefix = "  {\n", postfix = "\n  }") { (key, value) ->
        "    ${quote(key)}: ${literal(value)}"
      }
    }

  private fun literal(value: Any?): String =
    when (value) {
      null -> "null"
      is String -> quote(value)
      is Int, is Long -> value.toString()
      else -> throw IllegalArgumentException("no JSON form for $value")
    }

  private fun quote(text: String): String {
    val out = StringBuilder("\"")
    for (char in text) {
      when {
        char == '"' -> out.append("\\\"")
        char == '\\' -> out.append("\\\\")
        char == '\n' -> out.append("\\n")
        char == '\r' -> out.append("\\r")
        char == '\t' -> out.append("\\t")
        char < ' ' -> out.append("\\u").append(char.code.toString(16).padStart(4, '0'))
        else -> out.append(char)
      }
    }
    return out.append('"').toString()
  }

  private class Reader(private val text: String) {
    private var at = 0

    fun readDocument(): Any? {
      val value = readValue()
      skipSpace()
      require(at == text.length) { "trailing text at $at" }
      return value
    }

    private fun readValue(): Any? {
      skipSpace()
      return when (val char = text.getOrNull(at)) {
        '[' -> readArray()
        '{' -> readObject()
        '"' -> readString()
        'n' -> readWord("null", null)
        't' -> readWord("true", true)
        'f' -> readWord("false", false)
        else -> if (char == '-' || char?.isDigit() == true) readInteger() else fail("a value")
      }
    }

    private fun readArray(): List<Any?> {
      expect('[')
      val items = mutableListOf<Any?>()
      skipSpace()
      if (peek(']')) return items.also { at++ }
      do {
        items += readValue()
        skipSpace()
      } while (consume(','))
      expect(']')
      return items
    }

    private fun readObject(): Map<String, Any?> {
      expect('{')
      val fields = linkedMapOf<String, Any?>()
      skipSpace()
      if (peek('}')) return fields.also { at++ }
      do {
        skipSpace()
        val key = readString()
        skipSpace()
        expect(':')
        fields[key] = readValue()
        skipSpace()
      } while (consume(','))
      expect('}')
      return fields
    }

    private fun readString(): String {
      expect('"')
      val out = StringBuilder()
      while (true) {
        when (val char = text.getOrNull(at++) ?: fail("a closing quote")) {
          '"' -> return out.toString()
          '\\' -> out.append(readEscape())
          else -> out.append(char)
        }
      }
    }

    private fun readEscape(): Char =
      when (val char = text.getOrNull(at++)) {
        'n' -> '\n'
        'r' -> '\r'
        't' -> '\t'
        'b' -> '\b'
        'f' -> '\u000c'
        '/', '\\', '"' -> char
        'u' -> text.substring(at, at + 4).toInt(16).toChar().also { at += 4 }
        else -> fail("an escape")
      }

    private fun readInteger(): Long {
      val start = at
      if (peek('-')) at++
      while (text.getOrNull(at)?.isDigit() == true) at++
      return text.substring(start, at).toLongOrNull() ?: fail("an integer")
    }

    private fun readWord(word: String, value: Any?): Any? {
      if (!text.startsWith(word, at)) fail(word)
      at += word.length
      return value
    }

    private fun skipSpace() {
      while (text.getOrNull(at)?.isWhitespace() == true) at++
    }

    private fun peek(char: Char) = text.getOrNull(at) == char

    private fun consume(char: Char) = peek(char).also { if (it) at++ }

    private fun expect(char: Char) {
      if (!consume(char)) fail("'$char'")
    }

    private fun fail(wanted: String): Nothing =
      throw IllegalArgumentException("expected $wanted at $at")
  }
}
