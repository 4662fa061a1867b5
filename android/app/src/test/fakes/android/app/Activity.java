package android.app;

import android.content.Context;
import android.view.ViewGroup;
import android.view.Window;

/** An activity as far as its window's view hierarchy. */
public class Activity extends Context {
  private final ViewGroup decor = new ViewGroup(this);
  private final Window window = new Window(decor);

  public Window getWindow() {
    return window;
  }

  public ViewGroup decor() {
    return decor;
  }
}
