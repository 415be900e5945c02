package android.content;
public abstract class Context {
  public static final String AUDIO_SERVICE = "audio", POWER_SERVICE = "power", VIBRATOR_SERVICE = "vibrator", LOCATION_SERVICE = "location";
  public abstract Object getSystemService(String name);
  public abstract void startActivity(Intent intent);
}
