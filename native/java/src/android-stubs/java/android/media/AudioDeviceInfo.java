package android.media;
public class AudioDeviceInfo { public static final int TYPE_BUILTIN_EARPIECE = 1, TYPE_BUILTIN_SPEAKER = 2; public int getType() { return 0; } }
