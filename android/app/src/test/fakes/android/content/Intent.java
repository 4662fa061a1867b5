package android.content;

public class Intent {
  public final String action;
  public final Class<?> component;

  public Intent(String action) {
    this.action = action;
    this.component = null;
  }

  public Intent(Context context, Class<?> component) {
    this.action = null;
    this.component = component;
  }
}
