package com.dorivo.app.core;

import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.Map;

/**
 * DorivoPlayer: one local MP3 file at a time, its state, and the progress, completed and error
 * events. Each file opened gets a new number; what the engine reports for an earlier one is
 * ignored, so a late end of the last file cannot stop the new one.
 */
public final class PlayerCore {
  /** The platform's media player. */
  public interface Engine {
    /** Opens the file for the earpiece or loudspeaker; throws with the reason when it cannot. */
    void open(String path, boolean speaker, int file) throws Exception;

    void start();

    void pause();

    /** Stops playback and lets the file go. */
    void stop();

    void seekTo(int ms);

    int position();

    /** The file's length, 0 until known. */
    int duration();

    void setSpeaker(boolean speaker);

    /** Frees the player itself; the next open makes a new one. */
    void release();
  }

  public enum State {
    NONE,
    PLAYING,
    PAUSED
  }

  /** How often the adapter calls tick while a file plays. */
  public static final int PROGRESS_INTERVAL_MS = 200;

  private final Engine engine;
  private final EventSink events;
  private State state = State.NONE;
  private int file;

  public PlayerCore(Engine engine, EventSink events) {
    this.engine = engine;
    this.events = events;
  }

  public synchronized State state() {
    return state;
  }

  public synchronized void play(Object path, Object speaker, Object positionMs) throws HostException {
    String p = Args.text(path, "path");
    int from = positionMs == null ? 0 : Args.millis(positionMs, "positionMs");
    stopFile();
    file++;
    try {
      engine.open(p, Args.flag(speaker), file);
      if (from > 0) engine.seekTo(from);
      engine.start();
    } catch (Exception e) {
      engine.stop();
      throw new HostException("cannot play " + p + ": " + e.getMessage());
    }
    state = State.PLAYING;
  }

  public synchronized void pause() {
    if (state != State.PLAYING) return;
    engine.pause();
    state = State.PAUSED;
  }

  public synchronized void resume() {
    if (state != State.PAUSED) return;
    engine.start();
    state = State.PLAYING;
  }

  public synchronized void stop() {
    stopFile();
  }

  public synchronized void seek(Object positionMs) throws HostException {
    int at = Args.millis(positionMs, "positionMs");
    if (state == State.NONE) return;
    engine.seekTo(at);
    progress();
  }

  public synchronized void setSpeaker(Object speaker) {
    engine.setSpeaker(Args.flag(speaker));
  }

  /** Ends playback and frees the player with the file it holds; a later play starts afresh. */
  public synchronized void release() {
    stopFile();
    engine.release();
  }

  /** Every PROGRESS_INTERVAL_MS: the position while a file plays. */
  public synchronized void tick() {
    if (state == State.PLAYING) progress();
  }

  public synchronized void completed(int file) {
    if (file != this.file || state == State.NONE) return;
    engine.stop();
    state = State.NONE;
    events.emit("completed", Collections.<String, Object>emptyMap());
  }

  public synchronized void failed(int file, String message) {
    if (file != this.file || state == State.NONE) return;
    engine.stop();
    state = State.NONE;
    events.emit("error", Collections.<String, Object>singletonMap("message", String.valueOf(message)));
  }

  private void stopFile() {
    if (state == State.NONE) return;
    engine.stop();
    state = State.NONE;
  }

  private void progress() {
    Map<String, Object> data = new LinkedHashMap<>();
    data.put("positionMs", Math.max(0, engine.position()));
    data.put("durationMs", Math.max(0, engine.duration()));
    events.emit("progress", data);
  }
}
