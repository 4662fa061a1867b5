// A debug build's: React Native's thread assertions are on.
package com.facebook.react.common.build

object ReactBuildConfig {
  @JvmField val DEBUG: Boolean = true
}
