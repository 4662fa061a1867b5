package android.webkit;

/** Records its answer; answering twice is a fault of ours. */
public class SslErrorHandler {
  public String answer;

  public void proceed() {
    answered("proceed");
  }

  public void cancel() {
    answered("cancel");
  }

  private void answered(String what) {
    if (answer != null) {
      throw new IllegalStateException("answered twice");
    }
    answer = what;
  }
}
