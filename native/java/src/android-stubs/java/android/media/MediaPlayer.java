package android.media;
public class MediaPlayer {
  public interface OnCompletionListener { void onCompletion(MediaPlayer mp); }
  public interface OnErrorListener { boolean onError(MediaPlayer mp, int what, int extra); }
  public void reset() {}
  public void setAudioAttributes(AudioAttributes a) {}
  public void setOnCompletionListener(OnCompletionListener l) {}
  public void setOnErrorListener(OnErrorListener l) {}
  public void setDataSource(String path) throws java.io.IOException {}
  public void prepare() throws java.io.IOException {}
  public void seekTo(int ms) {}
  public void start() {}
  public void pause() {}
  public int getCurrentPosition() { return 0; }
  public int getDuration() { return 0; }
  public void release() {}
}
