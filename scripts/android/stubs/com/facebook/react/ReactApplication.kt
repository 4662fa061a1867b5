// Hand stub: a Kotlin interface whose properties an app overrides, which Java
// stubs from the API dump cannot express.
package com.facebook.react

public interface ReactApplication {
  public val reactNativeHost: ReactNativeHost
    get() = throw RuntimeException("stub")

  public val reactHost: ReactHost?
    get() = null
}
