package android.app;

public class Notification {
  public final String channelId;
  public final String title;
  public final String text;
  public final int smallIcon;
  public final boolean ongoing;
  public final Integer color;
  public final PendingIntent contentIntent;

  public Notification(
      String channelId, String title, String text, int smallIcon, boolean ongoing, Integer color,
      PendingIntent contentIntent) {
    this.channelId = channelId;
    this.title = title;
    this.text = text;
    this.smallIcon = smallIcon;
    this.ongoing = ongoing;
    this.color = color;
    this.contentIntent = contentIntent;
  }
}
