package android.media;
public class RingtoneManager { public static final int TYPE_RINGTONE = 1;
  public static android.net.Uri getActualDefaultRingtoneUri(android.content.Context c, int type) { return null; }
  public static android.net.Uri getDefaultUri(int type) { return null; }
  public static Ringtone getRingtone(android.content.Context c, android.net.Uri u) { return null; } }
