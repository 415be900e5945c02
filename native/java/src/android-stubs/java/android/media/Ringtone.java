package android.media;
public class Ringtone { public void setAudioAttributes(AudioAttributes a) {} public void setLooping(boolean l) {} public void play() {} public void stop() {} }
