// The web view module as the app runs it: created and called on JavaScript's
// thread, its work done on the main thread's queue, its views mounted by a
// model of Fabric that holds its mounts while the app is in the background.
package com.peluorder.webview

import android.app.Activity
import android.view.Choreographer
import com.facebook.react.R
import com.facebook.react.bridge.CxxCallbackImpl
import com.facebook.react.bridge.JavaOnlyArray
import com.facebook.react.bridge.LifecycleEventListener
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReadableArray
import com.facebook.react.bridge.ReadableMap
import com.facebook.react.bridge.WritableMap
import com.facebook.react.uimanager.util.ReactFindViewUtil
import com.reactnativecommunity.webview.RNCWebView
import com.reactnativecommunity.webview.RNCWebViewWrapper
import org.junit.Assert.assertEquals

/** Counts its settles: a method's promise is settled exactly once, whatever happens. */
internal open class CountingPromise(private val name: String) : Promise {
  val settles = ArrayList<String>()
  /** The value resolved with. */
  @Volatile var answer: Any? = null

  /** "resolved", "rejected CODE" or "open". */
  val outcome: String
    get() {
      assertEquals("$name settled more than once: $settles", true, settles.size <= 1)
      return settles.firstOrNull() ?: "open"
    }

  @Synchronized
  override fun resolve(value: Any?) {
    settles.add("resolved")
  }

  @Synchronized
  override fun reject(code: String?, message: String?) {
    settles.add("rejected $code")
  }

  override fun reject(code: String?, throwable: Throwable?) = reject(code, throwable?.message)

  override fun reject(code: String?, message: String?, throwable: Throwable?) = reject(code, message)

  override fun reject(throwable: Throwable) = reject(null, throwable.message)

  override fun reject(throwable: Throwable, userInfo: WritableMap) = reject(null, throwable.message)

  override fun reject(code: String?, userInfo: WritableMap) = reject(code, null as String?)

  override fun reject(code: String?, throwable: Throwable?, userInfo: WritableMap) = reject(code, throwable)

  override fun reject(code: String?, message: String?, userInfo: WritableMap) = reject(code, message)

  override fun reject(code: String?, message: String?, throwable: Throwable?, userInfo: WritableMap?) =
      reject(code, message)

  @Deprecated("As React Native's")
  override fun reject(message: String) = reject(null, message)
}

/** Fabric's mounting, as far as the module can tell: created, given its nativeID, inserted. */
internal class Fabric(private val activity: Activity) : LifecycleEventListener {
  private var resumed = false
  private val held = ArrayList<Pair<String, RNCWebViewWrapper>>()
  private val frame = Choreographer.FrameCallback { mountHeld() }

  /** React renders a view; it is mounted on the next frame the app is in front for. */
  fun render(nativeId: String): RNCWebViewWrapper {
    val wrapper = RNCWebViewWrapper(activity, RNCWebView(activity))
    held.add(nativeId to wrapper)
    if (resumed) {
      Choreographer.getInstance().postFrameCallback(frame)
    }
    return wrapper
  }

  private fun mountHeld() {
    val mounts = held.toList()
    held.clear()
    for ((nativeId, wrapper) in mounts) {
      // BaseViewManager.setNativeId, then the insertion of the same batch.
      wrapper.setTag(R.id.view_tag_native_id, nativeId)
      ReactFindViewUtil.notifyViewRendered(wrapper)
      activity.decor().addView(wrapper)
    }
  }

  override fun onHostResume() {
    resumed = true
    if (held.isNotEmpty()) {
      Choreographer.getInstance().postFrameCallback(frame)
    }
  }

  override fun onHostPause() {
    resumed = false
  }

  override fun onHostDestroy() {}
}

internal class ModuleHarness {
  val context = ReactApplicationContext()
  val activity = Activity()
  val fabric = Fabric(activity).also { context.addLifecycleEventListener(it) }
  private val emitted = CxxCallbackImpl()
  val module: PeluWebViewModule

  init {
    freshViews()
    module = offMain { PeluWebViewModule(context) }
    module.setEventEmitterCallback(emitted)
    mainLooper.idle()
  }

  /** Calls the module from JavaScript's thread, then lets the main thread run. */
  fun <T> js(block: PeluWebViewModule.() -> T): T = offMain { module.block() }.also { mainLooper.idle() }

  fun promise(name: String) = CountingPromise(name)

  fun origins(vararg origins: String): ReadableArray = JavaOnlyArray.from(origins.toList())

  /** The events emitted to JavaScript, as "viewId kind [url]". */
  fun events(): List<String> =
      synchronized(emitted) { emitted.invocations.toList() }.map { args ->
        assertEquals("onWebViewEvent", args[0])
        val event = args[1] as ReadableMap
        listOfNotNull(
                event.getString("viewId"),
                event.getString("kind"),
                if (event.hasKey("url")) event.getString("url") else null)
            .joinToString(" ")
      }

  fun invalidate() {
    js { invalidate() }
  }
}
