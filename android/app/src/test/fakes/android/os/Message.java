package android.os;

/** A message with a target action; sent once at most, as the real one is recycled after. */
public final class Message {
  public Object obj;
  private Runnable target;
  private boolean sent;

  public Message() {}

  /** The fake web view's own: what sendToTarget() runs. */
  public static Message forTarget(Object obj, Runnable target) {
    Message message = new Message();
    message.obj = obj;
    message.target = target;
    return message;
  }

  public void sendToTarget() {
    if (sent) {
      throw new IllegalStateException("This message is already in use");
    }
    sent = true;
    new Handler(Looper.getMainLooper()).post(target);
  }

  public boolean wasSent() {
    return sent;
  }
}
