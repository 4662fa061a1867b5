package com.facebook.react.bridge;

import java.util.ArrayList;
import java.util.List;

/** The event emitter's way into JavaScript: records what is emitted, from any thread. */
public final class CxxCallbackImpl {
  public final List<Object[]> invocations = new ArrayList<>();

  public synchronized void invoke(Object... args) {
    invocations.add(args);
  }
}
