package com.facebook.react.bridge;

/** A module's base: its context, and the emitter the TurboModule system sets after construction. */
public abstract class BaseJavaModule {
  protected CxxCallbackImpl mEventEmitterCallback;
  private final ReactApplicationContext context;

  public BaseJavaModule(ReactApplicationContext context) {
    this.context = context;
  }

  public abstract String getName();

  protected final ReactApplicationContext getReactApplicationContext() {
    return context;
  }

  public void setEventEmitterCallback(CxxCallbackImpl callback) {
    mEventEmitterCallback = callback;
  }

  public void initialize() {}

  public void invalidate() {}
}
