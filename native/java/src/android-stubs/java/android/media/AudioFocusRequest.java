package android.media;
public class AudioFocusRequest { public static class Builder { public Builder(int gain) {} public Builder setAudioAttributes(AudioAttributes a) { return this; } public AudioFocusRequest build() { return null; } } }
