package com.facebook.react.bridge;

import android.app.Activity;

public abstract class ReactContextBaseJavaModule extends BaseJavaModule {
  public ReactContextBaseJavaModule(ReactApplicationContext context) {
    super(context);
  }

  protected final Activity getCurrentActivity() {
    return getReactApplicationContext().getCurrentActivity();
  }
}
