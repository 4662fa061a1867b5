package android.view;

import android.content.Context;
import android.os.Looper;
import java.util.ArrayList;
import java.util.List;

/** Children in order; changed on the main thread only, as the real one. */
public class ViewGroup extends View {
  private final List<View> children = new ArrayList<>();

  public ViewGroup(Context context) {
    super(context);
  }

  private static void checkThread() {
    if (!Looper.getMainLooper().isCurrentThread()) {
      throw new IllegalStateException(
          "Only the original thread that created a view hierarchy can touch its views.");
    }
  }

  public void addView(View child) {
    checkThread();
    if (child.parent != null) {
      throw new IllegalStateException("The specified child already has a parent.");
    }
    children.add(child);
    child.parent = this;
  }

  public void removeView(View child) {
    checkThread();
    if (children.remove(child)) {
      child.parent = null;
    }
  }

  public int getChildCount() {
    return children.size();
  }

  public View getChildAt(int index) {
    return index < children.size() ? children.get(index) : null;
  }
}
