package android.media;
public class AudioManager {
  public static final int AUDIOFOCUS_GAIN_TRANSIENT = 2, AUDIOFOCUS_REQUEST_GRANTED = 1, STREAM_VOICE_CALL = 0, STREAM_DTMF = 8, MODE_IN_COMMUNICATION = 3, MODE_NORMAL = 0;
  public interface OnAudioFocusChangeListener { void onAudioFocusChange(int change); }
  public int requestAudioFocus(AudioFocusRequest r) { return 0; }
  public int requestAudioFocus(OnAudioFocusChangeListener l, int stream, int gain) { return 0; }
  public int abandonAudioFocusRequest(AudioFocusRequest r) { return 0; }
  public int abandonAudioFocus(OnAudioFocusChangeListener l) { return 0; }
  public void setMode(int mode) {}
  public void clearCommunicationDevice() {}
  public java.util.List<AudioDeviceInfo> getAvailableCommunicationDevices() { return null; }
  public boolean setCommunicationDevice(AudioDeviceInfo d) { return true; }
  public void setSpeakerphoneOn(boolean on) {}
}
