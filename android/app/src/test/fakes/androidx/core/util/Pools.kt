// Enough of androidx's Pools for React Native's DynamicFromMap: pools nothing.
package androidx.core.util

class Pools private constructor() {
  open class SimplePool<T : Any>(maxPoolSize: Int) {
    open fun acquire(): T? = null

    open fun release(instance: T): Boolean = true
  }
}
