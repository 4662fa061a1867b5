// React Native's Arguments as the tests need it: its own pure-Java maps and
// arrays in place of the native ones (which need the JNI library).
package com.facebook.react.bridge

object Arguments {
  @JvmStatic fun createMap(): WritableMap = JavaOnlyMap()

  @JvmStatic fun createArray(): WritableArray = JavaOnlyArray()
}
