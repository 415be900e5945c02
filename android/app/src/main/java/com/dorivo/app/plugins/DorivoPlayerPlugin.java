package com.dorivo.app.plugins;

import android.media.AudioAttributes;
import android.media.MediaPlayer;
import android.os.Handler;
import android.os.Looper;
import com.dorivo.app.core.HostException;
import com.dorivo.app.core.PlayerCore;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import org.json.JSONObject;

/** The MP3 player of the recordings, over MediaPlayer. */
@CapacitorPlugin(name = "DorivoPlayer")
public class DorivoPlayerPlugin extends Plugin {
  private PlayerCore core;
  private final Handler main = new Handler(Looper.getMainLooper());
  private boolean ticking;

  private final Runnable tick =
      new Runnable() {
        @Override
        public void run() {
          core.tick();
          if (core.state() == PlayerCore.State.PLAYING) main.postDelayed(this, PlayerCore.PROGRESS_INTERVAL_MS);
          else ticking = false;
        }
      };

  @Override
  public void load() {
    core = new PlayerCore(new Engine(), Events.onMain(this::notifyListeners));
  }

  private void startTicking() {
    main.post(
        () -> {
          if (ticking) return;
          ticking = true;
          main.postDelayed(tick, PlayerCore.PROGRESS_INTERVAL_MS);
        });
  }

  @PluginMethod
  public void play(PluginCall call) {
    JSONObject data = call.getData();
    try {
      core.play(data.opt("path"), data.opt("speaker"), data.has("positionMs") ? data.opt("positionMs") : null);
      startTicking();
      call.resolve();
    } catch (HostException e) {
      call.reject(e.getMessage());
    }
  }

  @PluginMethod
  public void pause(PluginCall call) {
    core.pause();
    call.resolve();
  }

  @PluginMethod
  public void resume(PluginCall call) {
    core.resume();
    startTicking();
    call.resolve();
  }

  @PluginMethod
  public void stop(PluginCall call) {
    core.stop();
    call.resolve();
  }

  @PluginMethod
  public void seek(PluginCall call) {
    try {
      core.seek(call.getData().opt("positionMs"));
      call.resolve();
    } catch (HostException e) {
      call.reject(e.getMessage());
    }
  }

  @PluginMethod
  public void setSpeaker(PluginCall call) {
    core.setSpeaker(call.getData().opt("speaker"));
    call.resolve();
  }

  @PluginMethod
  public void release(PluginCall call) {
    core.release();
    call.resolve();
  }

  @Override
  protected void handleOnDestroy() {
    if (core != null) core.release();
  }

  /** One MediaPlayer; the route is in its audio attributes, which only an idle player takes. */
  private final class Engine implements PlayerCore.Engine {
    private MediaPlayer player;
    private String path;
    private boolean speaker;
    private int file;

    private void prepare(int from) throws Exception {
      if (player == null) player = new MediaPlayer();
      player.reset();
      player.setAudioAttributes(
          new AudioAttributes.Builder()
              .setUsage(speaker ? AudioAttributes.USAGE_MEDIA : AudioAttributes.USAGE_VOICE_COMMUNICATION)
              .setContentType(AudioAttributes.CONTENT_TYPE_SPEECH)
              .build());
      int opened = file;
      player.setOnCompletionListener(mp -> core.completed(opened));
      player.setOnErrorListener(
          (mp, what, extra) -> {
            core.failed(opened, "MediaPlayer error " + what + " (" + extra + ")");
            return true;
          });
      player.setDataSource(path);
      player.prepare();
      if (from > 0) player.seekTo(from);
    }

    @Override
    public void open(String path, boolean speaker, int file) throws Exception {
      this.path = path;
      this.speaker = speaker;
      this.file = file;
      prepare(0);
    }

    @Override
    public void start() {
      player.start();
    }

    @Override
    public void pause() {
      player.pause();
    }

    @Override
    public void stop() {
      if (player != null) player.reset();
    }

    @Override
    public void seekTo(int ms) {
      player.seekTo(ms);
    }

    @Override
    public int position() {
      return player == null ? 0 : player.getCurrentPosition();
    }

    @Override
    public int duration() {
      return player == null ? 0 : player.getDuration();
    }

    @Override
    public void setSpeaker(boolean speaker) {
      if (speaker == this.speaker) return;
      this.speaker = speaker;
      if (player == null || path == null || core.state() == PlayerCore.State.NONE) return;
      // A new route needs a fresh start of the same file where it stood.
      boolean playing = core.state() == PlayerCore.State.PLAYING;
      int at = player.getCurrentPosition();
      try {
        prepare(at);
        if (playing) player.start();
      } catch (Exception e) {
        core.failed(file, "cannot switch the route: " + e.getMessage());
      }
    }

    @Override
    public void release() {
      if (player != null) player.release();
      player = null;
      path = null;
    }
  }
}
