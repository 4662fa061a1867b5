package android.webkit;

public class HttpAuthHandler {
  public String answer;

  public void proceed(String username, String password) {
    answer = "proceed";
  }

  public void cancel() {
    answer = "cancel";
  }
}
