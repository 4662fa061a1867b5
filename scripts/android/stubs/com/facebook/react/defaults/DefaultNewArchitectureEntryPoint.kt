// Hand stub: an object whose properties callers import, which Java stubs
// from the API dump cannot express.
package com.facebook.react.defaults

public object DefaultNewArchitectureEntryPoint {
  @JvmStatic
  public fun load(
      turboModulesEnabled: Boolean = true,
      fabricEnabled: Boolean = true,
      bridgelessEnabled: Boolean = true,
  ): Unit = throw RuntimeException("stub")

  @JvmStatic public val fabricEnabled: Boolean = false
  @JvmStatic public val turboModulesEnabled: Boolean = false
  @JvmStatic public val concurrentReactEnabled: Boolean = false
  @JvmStatic public val bridgelessEnabled: Boolean = false
}
