package com.dorivo.app.plugins;

import android.content.Context;
import android.media.AudioAttributes;
import android.media.AudioDeviceInfo;
import android.media.AudioFocusRequest;
import android.media.AudioManager;
import android.media.ToneGenerator;
import android.os.Build;
import com.dorivo.app.core.AudioCore;
import com.dorivo.app.core.HostException;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** Call audio focus and route, and the DTMF key tones. */
@CapacitorPlugin(name = "DorivoAudio")
public class DorivoAudioPlugin extends Plugin {
  /** The core's tones 0-11 as ToneGenerator's. */
  private static final int[] TONES = {
    ToneGenerator.TONE_DTMF_0,
    ToneGenerator.TONE_DTMF_1,
    ToneGenerator.TONE_DTMF_2,
    ToneGenerator.TONE_DTMF_3,
    ToneGenerator.TONE_DTMF_4,
    ToneGenerator.TONE_DTMF_5,
    ToneGenerator.TONE_DTMF_6,
    ToneGenerator.TONE_DTMF_7,
    ToneGenerator.TONE_DTMF_8,
    ToneGenerator.TONE_DTMF_9,
    ToneGenerator.TONE_DTMF_S,
    ToneGenerator.TONE_DTMF_P,
  };
  private static final int TONE_VOLUME = 80;

  private AudioCore core;
  private PhoneAudio phone;

  @Override
  public void load() {
    phone = new PhoneAudio((AudioManager) getContext().getSystemService(Context.AUDIO_SERVICE));
    core = new AudioCore(phone);
  }

  private static void answer(PluginCall call, boolean value) {
    JSObject ret = new JSObject();
    ret.put("value", value);
    call.resolve(ret);
  }

  @PluginMethod
  public void requestFocus(PluginCall call) {
    answer(call, core.requestFocus());
  }

  @PluginMethod
  public void abandonFocus(PluginCall call) {
    answer(call, core.abandonFocus());
  }

  @PluginMethod
  public void setRoute(PluginCall call) {
    try {
      answer(call, core.setRoute(call.getData().opt("route")));
    } catch (HostException e) {
      call.reject(e.getMessage());
    }
  }

  @PluginMethod
  public void playDtmf(PluginCall call) {
    try {
      core.playDtmf(call.getData().opt("key"), call.getData().opt("durationMs"));
      call.resolve();
    } catch (HostException e) {
      call.reject(e.getMessage());
    }
  }

  /** The phone's audio manager and tone generator. */
  private static final class PhoneAudio implements AudioCore.Device {
    private final AudioManager audio;
    private AudioFocusRequest focus;
    private ToneGenerator tones;

    PhoneAudio(AudioManager audio) {
      this.audio = audio;
    }

    @Override
    public synchronized boolean requestFocus() {
      AudioAttributes attributes =
          new AudioAttributes.Builder()
              .setUsage(AudioAttributes.USAGE_VOICE_COMMUNICATION)
              .setContentType(AudioAttributes.CONTENT_TYPE_SPEECH)
              .build();
      int result;
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
        focus = new AudioFocusRequest.Builder(AudioManager.AUDIOFOCUS_GAIN_TRANSIENT).setAudioAttributes(attributes).build();
        result = audio.requestAudioFocus(focus);
      } else {
        result = audio.requestAudioFocus(null, AudioManager.STREAM_VOICE_CALL, AudioManager.AUDIOFOCUS_GAIN_TRANSIENT);
      }
      audio.setMode(AudioManager.MODE_IN_COMMUNICATION);
      return result == AudioManager.AUDIOFOCUS_REQUEST_GRANTED;
    }

    @Override
    public synchronized boolean abandonFocus() {
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
        if (focus != null) audio.abandonAudioFocusRequest(focus);
        focus = null;
      } else {
        audio.abandonAudioFocus(null);
      }
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) audio.clearCommunicationDevice();
      audio.setMode(AudioManager.MODE_NORMAL);
      return true;
    }

    @Override
    public synchronized boolean setRoute(boolean speaker) {
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
        int type = speaker ? AudioDeviceInfo.TYPE_BUILTIN_SPEAKER : AudioDeviceInfo.TYPE_BUILTIN_EARPIECE;
        for (AudioDeviceInfo device : audio.getAvailableCommunicationDevices()) {
          if (device.getType() == type) return audio.setCommunicationDevice(device);
        }
        return false;
      }
      audio.setSpeakerphoneOn(speaker);
      return true;
    }

    @Override
    public synchronized void playTone(int tone, int ms) {
      if (tones == null) tones = new ToneGenerator(AudioManager.STREAM_DTMF, TONE_VOLUME);
      tones.startTone(TONES[tone], ms);
    }

    synchronized void release() {
      if (tones != null) tones.release();
      tones = null;
    }
  }

  @Override
  protected void handleOnDestroy() {
    if (phone != null) phone.release();
  }
}
