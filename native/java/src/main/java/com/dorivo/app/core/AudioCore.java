package com.dorivo.app.core;

/** DorivoAudio: call audio focus and route, and the local DTMF key tones. */
public final class AudioCore {
  /** The phone's audio, each call true when it was done. */
  public interface Device {
    boolean requestFocus();

    boolean abandonFocus();

    boolean setRoute(boolean speaker);

    /** Plays the key's tone (0-9 for the digits, 10 for "*", 11 for "#") for ms milliseconds. */
    void playTone(int tone, int ms);
  }

  public static final int TONE_STAR = 10;
  public static final int TONE_POUND = 11;

  private final Device device;

  public AudioCore(Device device) {
    this.device = device;
  }

  public boolean requestFocus() {
    return device.requestFocus();
  }

  public boolean abandonFocus() {
    return device.abandonFocus();
  }

  public boolean setRoute(Object route) throws HostException {
    if ("speaker".equals(route)) return device.setRoute(true);
    if ("earpiece".equals(route)) return device.setRoute(false);
    throw new HostException("unknown route " + route);
  }

  public void playDtmf(Object key, Object durationMs) throws HostException {
    int tone = tone(Args.text(key, "key"));
    device.playTone(tone, Args.millis(durationMs, "durationMs"));
  }

  static int tone(String key) throws HostException {
    if (key.length() == 1) {
      char c = key.charAt(0);
      if (c >= '0' && c <= '9') return c - '0';
      if (c == '*') return TONE_STAR;
      if (c == '#') return TONE_POUND;
    }
    throw new HostException("no DTMF tone for " + key);
  }
}
