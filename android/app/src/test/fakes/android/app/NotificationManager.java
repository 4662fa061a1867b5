package android.app;

import java.util.HashMap;
import java.util.Map;

/** Channels and the notifications shown, by id; a notification without a channel is refused. */
public class NotificationManager {
  public static final int IMPORTANCE_LOW = 2;
  public final Map<String, NotificationChannel> channels = new HashMap<>();
  public final Map<Integer, Notification> shown = new HashMap<>();

  public void createNotificationChannel(NotificationChannel channel) {
    channels.put(channel.id, channel);
  }

  public void notify(int id, Notification notification) {
    check(notification);
    shown.put(id, notification);
  }

  public void cancel(int id) {
    shown.remove(id);
  }

  /** What Android 8+ refuses at notify and startForeground. */
  public void check(Notification notification) {
    if (notification.smallIcon == 0) {
      throw new IllegalArgumentException("Invalid notification (no valid small icon)");
    }
    if (!channels.containsKey(notification.channelId)) {
      throw new IllegalArgumentException("Bad notification: no channel " + notification.channelId);
    }
  }
}
