package android.os;
public class PowerManager {
  public static final int PROXIMITY_SCREEN_OFF_WAKE_LOCK = 32, RELEASE_FLAG_WAIT_FOR_NO_PROXIMITY = 1;
  public boolean isWakeLockLevelSupported(int level) { return true; }
  public WakeLock newWakeLock(int level, String tag) { return null; }
  public class WakeLock { public void setReferenceCounted(boolean v) {} public boolean isHeld() { return false; } public void acquire() {} public void release(int flags) {} }
}
