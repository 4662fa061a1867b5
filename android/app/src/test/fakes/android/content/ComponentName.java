package android.content;

public final class ComponentName {
  public final String className;

  public ComponentName(String className) {
    this.className = className;
  }
}
