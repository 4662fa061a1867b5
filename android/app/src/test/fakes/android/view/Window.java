package android.view;

public class Window {
  private final View decorView;

  public Window(View decorView) {
    this.decorView = decorView;
  }

  public View getDecorView() {
    return decorView;
  }
}
