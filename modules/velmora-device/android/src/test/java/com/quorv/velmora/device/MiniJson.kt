package com.quorv.velmora.device

/** Just enough JSON for the shared test tables: objects, arrays, texts, numbers, booleans, null. */
class MiniJson private constructor(private val text: String) {
  private var at = 0

  companion object {
    fun parse(text: String): Any? = MiniJson(text).run { value().also { skip(); check(at == text.length) { "trailing text at $at" } } }
  }

  private fun skip() {
    while (at < text.length && text[at].isWhitespace()) at++
  }

  private fun value(): Any? {
    skip()
    return when (val c = text[at]) {
      '{' -> obj()
      '[' -> arr()
      '"' -> str()
      't' -> literal("true", true)
      'f' -> literal("false", false)
      'n' -> literal("null", null)
      else -> if (c == '-' || c.isDigit()) num() else error("unexpected '$c' at $at")
    }
  }

  private fun literal(word: String, result: Any?): Any? {
    check(text.startsWith(word, at)) { "expected $word at $at" }
    at += word.length
    return result
  }

  private fun num(): Int {
    val start = at
    if (text[at] == '-') at++
    while (at < text.length && text[at].isDigit()) at++
    return text.substring(start, at).toInt()
  }

  private fun str(): String {
    val out = StringBuilder()
    at++
    while (text[at] != '"') {
      if (text[at] == '\\') {
        at++
        when (val e = text[at]) {
          'n' -> out.append('\n')
          't' -> out.append('\t')
          'u' -> {
            out.append(text.substring(at + 1, at + 5).toInt(16).toChar())
            at += 4
          }
          else -> out.append(e)
        }
      } else {
        out.append(text[at])
      }
      at++
    }
    at++
    return out.toString()
  }

  private fun obj(): Map<String, Any?> {
    val map = LinkedHashMap<String, Any?>()
    at++
    skip()
    if (text[at] == '}') return map.also { at++ }
    while (true) {
      skip()
      val key = str()
      skip()
      check(text[at] == ':') { "expected : at $at" }
      at++
      map[key] = value()
      skip()
      if (text[at++] == '}') return map
    }
  }

  private fun arr(): List<Any?> {
    val list = mutableListOf<Any?>()
    at++
    skip()
    if (text[at] == ']') return list.also { at++ }
    while (true) {
      list += value()
      skip()
      if (text[at++] == ']') return list
    }
  }
}
