package androidx.core.app;

import android.app.Notification;
import android.app.PendingIntent;
import android.content.Context;

public class NotificationCompat {
  public static final String CATEGORY_CALL = "call";
  public static final int VISIBILITY_PUBLIC = 1;
  public static final int VISIBILITY_PRIVATE = 0;
  public static final int VISIBILITY_SECRET = -1;

  public static class Builder {
    private final String channel;
    private CharSequence title;
    private CharSequence text;
    private PendingIntent open;
    private String category;
    private int icon;
    private boolean ongoing;
    /** A notification that sets none is private on a device. */
    private String visibility = "unset";

    public Builder(Context context, String channelId) {
      channel = channelId;
    }

    public Builder setSmallIcon(int icon) {
      this.icon = icon;
      return this;
    }

    public Builder setContentTitle(CharSequence title) {
      this.title = title;
      return this;
    }

    public Builder setContentText(CharSequence text) {
      this.text = text;
      return this;
    }

    public Builder setContentIntent(PendingIntent intent) {
      open = intent;
      return this;
    }

    public Builder setCategory(String category) {
      this.category = category;
      return this;
    }

    public Builder setVisibility(int visibility) {
      this.visibility =
          visibility == VISIBILITY_PRIVATE
              ? "private"
              : visibility == VISIBILITY_PUBLIC ? "public" : visibility == VISIBILITY_SECRET ? "secret" : "?";
      return this;
    }

    public Builder setOngoing(boolean ongoing) {
      this.ongoing = ongoing;
      return this;
    }

    public Notification build() {
      return new Notification(
          "channel=" + channel
              + " icon=" + (icon != 0)
              + " title=\"" + title + "\" text=\"" + text + "\""
              + " category=" + category
              + " visibility=" + visibility
              + " ongoing=" + ongoing
              + " opens=" + (open == null ? "nothing" : (open.harness$flags & PendingIntent.FLAG_IMMUTABLE) != 0 ? "immutable" : "mutable"));
    }
  }
}
