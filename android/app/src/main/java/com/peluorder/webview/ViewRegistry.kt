// Which web view each id of JavaScript stands for, and the requests waiting
// for it. Plain Kotlin, so that its lifecycle is tested on the JVM; the
// module feeds it what the view hierarchy shows and runs what it hands back.
package com.peluorder.webview

/** A request the registry could not run, as the promise's code and text. */
internal typealias Refusal = (code: String, message: String) -> Unit

/**
 * S: what JavaScript handed over with `attach`, kept until the view is found.
 * V: the installed view.
 *
 * A registration lives from the attach until JavaScript detaches it (the
 * display unmounted), its renderer goes or the module is invalidated. It is
 * not given up while it waits for its view: the display still renders it,
 * and Fabric holds its mounts while the app is in the background (a cold
 * start left at once, a new view after a renderer death there). The find
 * limit counts only while the app is in front, and fails the requests
 * waiting at that moment; the view is still taken when it comes, and runs
 * what was asked after. Leaving the window is not an end either: a
 * re-parented view is the same view.
 */
internal class ViewRegistry<S, V>(
    private val now: () -> Long,
    private val findLimitMs: Long,
) {
  private class Queued<V>(val run: (V) -> Unit, val refuse: Refusal)

  private class Slot<S, V>(val setup: S) {
    var view: V? = null
    /** When the requests waiting for the view fail, on the clock of time in front. */
    var findBy: Long? = null
    val ready = ArrayList<Queued<Unit>>()
    val queued = ArrayList<Queued<V>>()
    val waits = ArrayList<ViewRegistry.Wait>()
  }

  /** One answer the view owes, such as a script's completion: settled once. */
  class Wait internal constructor(
      private val answer: () -> Unit,
      private val refuse: Refusal,
      internal val by: Long,
  ) {
    internal var open = true
      private set

    /** True the first time only: the answer may then be given. */
    fun settle(): Boolean {
      val first = open
      open = false
      return first
    }

    internal fun done() {
      if (settle()) {
        answer()
      }
    }

    internal fun fail(code: String, message: String) {
      if (settle()) {
        refuse(code, message)
      }
    }
  }

  /** Time spent in the background so far, and since when the app is there. */
  private var backgroundMs = 0L
  private var backgroundSince: Long? = null

  private fun timeInFront(): Long = (backgroundSince ?: now()) - backgroundMs

  /** The app left the screen: no view can be mounted until it is back. */
  fun hostPaused() {
    if (backgroundSince == null) {
      backgroundSince = now()
    }
  }

  fun hostResumed() {
    backgroundSince?.let { since -> backgroundMs += now() - since }
    backgroundSince = null
  }

  private val slots = HashMap<String, Slot<S, V>>()

  /**
   * Resolves `onReady` once the view is found and installed; a second
   * attach of the same id waits for the same view.
   */
  fun attach(id: String, setup: S, onReady: () -> Unit, refuse: Refusal) {
    val slot = slots.getOrPut(id) { Slot(setup) }
    if (slot.view != null) {
      onReady()
    } else {
      startWaiting(slot)
      slot.ready.add(Queued({ onReady() }, refuse))
    }
  }

  private fun startWaiting(slot: Slot<S, V>) {
    if (slot.findBy == null) {
      slot.findBy = timeInFront() + findLimitMs
    }
  }

  /** The ids still looked for, with what their attach handed over. */
  fun finding(): Map<String, S> =
      slots.filterValues { it.view == null }.mapValues { it.value.setup }

  /** The view of an id is found and set up: the requests issued meanwhile run in order. */
  fun found(id: String, view: V) {
    val slot = slots[id] ?: return
    if (slot.view != null) {
      return
    }
    slot.view = view
    val (ready, queued) = takeWaiting(slot)
    for (waiter in ready) {
      waiter.run(Unit)
    }
    for (request in queued) {
      request.run(view)
    }
  }

  /** What waits for the slot's view, taken out of it: nothing waits after. */
  private fun takeWaiting(slot: Slot<S, V>): Pair<List<Queued<Unit>>, List<Queued<V>>> {
    val waiting = slot.ready.toList() to slot.queued.toList()
    slot.ready.clear()
    slot.queued.clear()
    slot.findBy = null
    return waiting
  }

  /** The view of an id cannot be used: its attach and requests fail with the code. */
  fun fail(id: String, code: String, message: String) {
    end(id, code, message)
  }

  /** Runs the request now, or once the view is found; refused for an id not attached. */
  fun run(id: String, refuse: Refusal, request: (V) -> Unit) {
    val slot = slots[id]
    val view = slot?.view
    when {
      slot == null -> refuse(NO_VIEW, "The web view $id is not shown")
      view == null -> {
        startWaiting(slot)
        slot.queued.add(Queued(request, refuse))
      }
      else -> request(view)
    }
  }

  /**
   * An answer the view owes for an id: given by the view, or taken as given
   * once the page it was for is gone (a new page, the view's end); failed
   * only when it takes longer than the limit.
   */
  fun await(id: String, limitMs: Long, answer: () -> Unit, refuse: Refusal): Wait {
    val wait = Wait(answer, refuse, now() + limitMs)
    val slot = slots[id]
    if (slot == null) {
      wait.fail(VIEW_GONE, "The web view $id is gone")
    } else {
      slot.waits.add(wait)
    }
    return wait
  }

  /**
   * A new page replaced the one shown: what the old page owed will never
   * come, and nothing more runs in it.
   */
  fun pageChanged(id: String) {
    val slot = slots[id] ?: return
    val waits = slot.waits.toList()
    slot.waits.clear()
    for (wait in waits) {
      wait.done()
    }
  }

  /**
   * Fails whatever has waited past its limit. True while a request waits
   * for a view that is still looked for.
   */
  fun expire(): Boolean {
    val inFront = timeInFront()
    for ((id, slot) in slots.filterValues { it.view == null }) {
      val by = slot.findBy ?: continue
      if (by > inFront) {
        continue
      }
      val (ready, queued) = takeWaiting(slot)
      for (waiter in ready) {
        waiter.refuse(NOT_FOUND, "The web view $id was not shown in time")
      }
      for (request in queued) {
        request.refuse(NOT_FOUND, "The web view $id was not shown in time")
      }
    }
    val time = now()
    for (slot in slots.values) {
      val late = slot.waits.filter { it.by <= time }
      slot.waits.removeAll { !it.open || it.by <= time }
      for (wait in late) {
        wait.fail(TIMED_OUT, "The web view did not answer in time")
      }
    }
    return slots.values.any { it.view == null && it.findBy != null }
  }

  /**
   * The view of an id is gone (unmounted, or its renderer died): every
   * request still waiting fails, every answer it owed is taken as given.
   * Returns the view, for the module to let go of what it holds.
   */
  fun remove(id: String): V? = end(id, VIEW_GONE, "The web view $id is gone")

  /** The module is going away: everything fails, nothing is looked for any more. */
  fun clear(): List<V> {
    val views = slots.values.mapNotNull { it.view }
    for (id in slots.keys.toList()) {
      end(id, VIEW_GONE, "The web view $id is gone")
    }
    return views
  }

  private fun end(id: String, code: String, message: String): V? {
    val slot = slots.remove(id) ?: return null
    for (waiter in slot.ready) {
      waiter.refuse(code, message)
    }
    for (request in slot.queued) {
      request.refuse(code, message)
    }
    // What the view's page owed will not come: the page is gone with it.
    for (wait in slot.waits) {
      wait.done()
    }
    return slot.view
  }

  companion object {
    const val NO_VIEW = "E_NO_VIEW"
    const val NOT_FOUND = "E_VIEW_NOT_FOUND"
    const val VIEW_GONE = "E_VIEW_GONE"
    const val TIMED_OUT = "E_TIMED_OUT"
  }
}
