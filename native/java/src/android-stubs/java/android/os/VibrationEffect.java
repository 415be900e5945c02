package android.os;
public class VibrationEffect { public static VibrationEffect createWaveform(long[] timings, int repeat) { return null; } }
