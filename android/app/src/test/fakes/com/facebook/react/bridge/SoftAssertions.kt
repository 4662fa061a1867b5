// A debug build's soft assertions, made hard: a wrong thread fails the test.
package com.facebook.react.bridge

object SoftAssertions {
  @JvmStatic
  fun assertCondition(condition: Boolean, message: String) {
    if (!condition) {
      throw AssertionError(message)
    }
  }
}
