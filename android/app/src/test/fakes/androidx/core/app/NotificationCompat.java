package androidx.core.app;

import android.app.Notification;
import android.app.PendingIntent;
import android.content.Context;

public class NotificationCompat {
  public static class Builder {
    private final String channelId;
    private String title;
    private String text;
    private int icon;
    private boolean ongoing;
    private Integer color;
    private PendingIntent contentIntent;

    public Builder(Context context, String channelId) {
      this.channelId = channelId;
    }

    public Builder setContentTitle(CharSequence title) {
      this.title = String.valueOf(title);
      return this;
    }

    public Builder setContentText(CharSequence text) {
      this.text = String.valueOf(text);
      return this;
    }

    public Builder setSmallIcon(int icon) {
      this.icon = icon;
      return this;
    }

    public Builder setOngoing(boolean ongoing) {
      this.ongoing = ongoing;
      return this;
    }

    public Builder setColor(int argb) {
      this.color = argb;
      return this;
    }

    public Builder setContentIntent(PendingIntent intent) {
      this.contentIntent = intent;
      return this;
    }

    public Notification build() {
      return new Notification(channelId, title, text, icon, ongoing, color, contentIntent);
    }
  }
}
