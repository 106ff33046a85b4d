package android.app;

import android.content.Context;
import android.content.Intent;

public final class PendingIntent {
  public static final int FLAG_IMMUTABLE = 67108864;
  public final int harness$flags;

  private PendingIntent(int flags) {
    this.harness$flags = flags;
  }

  public static PendingIntent getActivity(Context context, int requestCode, Intent intent, int flags) {
    return new PendingIntent(flags);
  }
}
