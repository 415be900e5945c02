package android.media;
public class ToneGenerator {
  public static final int TONE_DTMF_0 = 0, TONE_DTMF_1 = 1, TONE_DTMF_2 = 2, TONE_DTMF_3 = 3, TONE_DTMF_4 = 4, TONE_DTMF_5 = 5, TONE_DTMF_6 = 6, TONE_DTMF_7 = 7, TONE_DTMF_8 = 8, TONE_DTMF_9 = 9, TONE_DTMF_S = 10, TONE_DTMF_P = 11;
  public ToneGenerator(int stream, int volume) {}
  public boolean startTone(int tone, int ms) { return true; }
  public void release() {}
}
