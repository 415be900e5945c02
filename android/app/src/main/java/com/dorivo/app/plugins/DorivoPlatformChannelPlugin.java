package com.dorivo.app.plugins;

import android.content.Context;
import android.content.Intent;
import android.media.AudioAttributes;
import android.media.Ringtone;
import android.media.RingtoneManager;
import android.net.Uri;
import android.os.Build;
import android.os.PowerManager;
import android.os.VibrationEffect;
import android.os.Vibrator;
import com.dorivo.app.core.HostException;
import com.dorivo.app.core.PlatformChannelCore;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.HashMap;
import java.util.Iterator;
import java.util.Map;
import org.json.JSONObject;

/**
 * The host side of the app's method channel (ring tone, proximity screen-off, download) and of
 * the push-token event channel.
 */
@CapacitorPlugin(name = "DorivoPlatformChannel")
public class DorivoPlatformChannelPlugin extends Plugin implements PlatformChannelCore.Host {
  private static final long[] RING_VIBRATION = {0, 1000, 1000};

  private static DorivoPlatformChannelPlugin loaded;
  private static String pendingToken;

  private PlatformChannelCore core;
  private Ringtone ringtone;
  private PowerManager.WakeLock proximity;

  /** Called by the push service with each new token, also before the plugin has loaded. */
  public static synchronized void pushToken(String token) {
    if (loaded != null) loaded.core.pushToken(token);
    else pendingToken = token;
  }

  @Override
  public void load() {
    core = new PlatformChannelCore(this, Events.onMain(this::notifyListeners));
    synchronized (DorivoPlatformChannelPlugin.class) {
      loaded = this;
      if (pendingToken != null) core.pushToken(pendingToken);
      pendingToken = null;
    }
  }

  @PluginMethod
  public void invoke(PluginCall call) {
    JSONObject data = call.getData();
    try {
      Object result = core.invoke(data.opt("channel"), data.opt("method"), map(data.optJSONObject("args")));
      JSObject ret = new JSObject();
      ret.put("result", result == null ? JSONObject.NULL : result);
      call.resolve(ret);
    } catch (HostException e) {
      call.reject(e.getMessage());
    }
  }

  @PluginMethod
  public void listen(PluginCall call) {
    try {
      core.listen(call.getData().opt("channel"));
      call.resolve();
    } catch (HostException e) {
      call.reject(e.getMessage());
    }
  }

  @PluginMethod
  public void cancel(PluginCall call) {
    try {
      core.cancel(call.getData().opt("channel"));
      call.resolve();
    } catch (HostException e) {
      call.reject(e.getMessage());
    }
  }

  private static Map<String, Object> map(JSONObject object) {
    if (object == null) return null;
    Map<String, Object> m = new HashMap<>();
    for (Iterator<String> keys = object.keys(); keys.hasNext(); ) {
      String key = keys.next();
      Object v = object.opt(key);
      m.put(key, v == JSONObject.NULL ? null : v);
    }
    return m;
  }

  @Override
  public synchronized void playRing() throws Exception {
    Context context = getContext();
    if (ringtone == null) {
      Uri uri = RingtoneManager.getActualDefaultRingtoneUri(context, RingtoneManager.TYPE_RINGTONE);
      if (uri == null) uri = RingtoneManager.getDefaultUri(RingtoneManager.TYPE_RINGTONE);
      ringtone = RingtoneManager.getRingtone(context, uri);
      if (ringtone == null) throw new Exception("no ring tone");
      ringtone.setAudioAttributes(
          new AudioAttributes.Builder().setUsage(AudioAttributes.USAGE_NOTIFICATION_RINGTONE).build());
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) ringtone.setLooping(true);
    }
    ringtone.play();
    Vibrator vibrator = (Vibrator) context.getSystemService(Context.VIBRATOR_SERVICE);
    if (vibrator != null && vibrator.hasVibrator()) {
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) vibrator.vibrate(VibrationEffect.createWaveform(RING_VIBRATION, 0));
      else vibrator.vibrate(RING_VIBRATION, 0);
    }
  }

  @Override
  public synchronized void stopRing() {
    if (ringtone != null) ringtone.stop();
    Vibrator vibrator = (Vibrator) getContext().getSystemService(Context.VIBRATOR_SERVICE);
    if (vibrator != null) vibrator.cancel();
  }

  @Override
  public synchronized void enableProximityScreenOff() throws Exception {
    if (proximity == null) {
      PowerManager power = (PowerManager) getContext().getSystemService(Context.POWER_SERVICE);
      if (power == null || !power.isWakeLockLevelSupported(PowerManager.PROXIMITY_SCREEN_OFF_WAKE_LOCK))
        throw new Exception("no proximity sensor");
      proximity = power.newWakeLock(PowerManager.PROXIMITY_SCREEN_OFF_WAKE_LOCK, "dorivo:proximity");
      proximity.setReferenceCounted(false);
    }
    // Held for the call only: the talk page releases it when it closes.
    if (!proximity.isHeld()) proximity.acquire();
  }

  @Override
  public synchronized void disableProximityScreenOff() {
    if (proximity != null && proximity.isHeld()) proximity.release(PowerManager.RELEASE_FLAG_WAIT_FOR_NO_PROXIMITY);
  }

  @Override
  public void openUrl(String url) {
    Intent intent = new Intent(Intent.ACTION_VIEW, Uri.parse(url));
    intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
    getContext().startActivity(intent);
  }

  @Override
  protected void handleOnDestroy() {
    stopRing();
    disableProximityScreenOff();
    synchronized (DorivoPlatformChannelPlugin.class) {
      if (loaded == this) loaded = null;
    }
  }
}
