package android.view;

import android.content.Context;
import java.util.HashMap;
import java.util.Map;

/** Tags, a parent and a background colour; models no drawing or layout. */
public class View {
  private final Context context;
  private final Map<Integer, Object> tags = new HashMap<>();
  ViewGroup parent;
  private int backgroundColor;

  public View(Context context) {
    this.context = context;
  }

  public Context getContext() {
    return context;
  }

  public Object getTag(int key) {
    return tags.get(key);
  }

  public void setTag(int key, Object tag) {
    tags.put(key, tag);
  }

  public final ViewGroup getParent() {
    return parent;
  }

  public void setBackgroundColor(int color) {
    backgroundColor = color;
  }

  public int backgroundColor() {
    return backgroundColor;
  }
}
