package android.os;
public abstract class Vibrator { public abstract boolean hasVibrator(); public void vibrate(VibrationEffect e) {} public void vibrate(long[] p, int r) {} public abstract void cancel(); }
