package com.dorivo.app.core;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;

final class PlayerCoreTest {
  private PlayerCoreTest() {}

  private static final class Engine implements PlayerCore.Engine {
    final List<String> did = new ArrayList<>();
    int position;
    int duration;
    int file;
    String unplayable;

    @Override
    public void open(String path, boolean speaker, int file) throws Exception {
      if (path.equals(unplayable)) throw new Exception("no such file");
      this.file = file;
      did.add("open " + path + (speaker ? " speaker" : " earpiece"));
    }

    @Override
    public void start() {
      did.add("start");
    }

    @Override
    public void pause() {
      did.add("pause");
    }

    @Override
    public void stop() {
      did.add("stop");
    }

    @Override
    public void seekTo(int ms) {
      position = ms;
      did.add("seek " + ms);
    }

    @Override
    public int position() {
      return position;
    }

    @Override
    public int duration() {
      return duration;
    }

    @Override
    public void setSpeaker(boolean speaker) {
      did.add(speaker ? "to speaker" : "to earpiece");
    }

    @Override
    public void release() {
      did.add("release");
    }
  }

  static List<TestCase> cases() {
    return Arrays.asList(
        new TestCase(
            "PlayerCore: play, pause, resume, seek and stop, with progress while playing",
            () -> {
              Engine e = new Engine();
              Events events = new Events();
              PlayerCore p = new PlayerCore(e, events);
              p.play("/files/a.mp3", false, 0);
              Check.equal(PlayerCore.State.PLAYING, p.state());
              e.duration = 3000;
              e.position = 200;
              p.tick();
              p.pause();
              p.tick();
              Check.equal(PlayerCore.State.PAUSED, p.state());
              p.resume();
              p.seek(1500.6);
              p.setSpeaker(true);
              p.stop();
              p.tick();
              Check.equal(PlayerCore.State.NONE, p.state());
              Check.equal(
                  Arrays.asList("open /files/a.mp3 earpiece", "start", "pause", "start", "seek 1501", "to speaker", "stop"), e.did);
              Check.equal(
                  Arrays.asList(
                      "progress {\"positionMs\":200,\"durationMs\":3000}",
                      "progress {\"positionMs\":1501,\"durationMs\":3000}"),
                  events.got);
            }),
        new TestCase(
            "PlayerCore: play from a position stops the earlier file first",
            () -> {
              Engine e = new Engine();
              PlayerCore p = new PlayerCore(e, new Events());
              p.play("/files/a.mp3", true, null);
              p.play("/files/b.mp3", true, 2500.4);
              Check.equal(
                  Arrays.asList("open /files/a.mp3 speaker", "start", "stop", "open /files/b.mp3 speaker", "seek 2500", "start"), e.did);
            }),
        new TestCase(
            "PlayerCore: the end and a failure stop the file and are told once; an earlier file's are ignored",
            () -> {
              Engine e = new Engine();
              Events events = new Events();
              PlayerCore p = new PlayerCore(e, events);
              p.play("/files/a.mp3", false, 0);
              int first = e.file;
              p.play("/files/b.mp3", false, 0);
              p.completed(first);
              Check.equal(PlayerCore.State.PLAYING, p.state());
              p.completed(e.file);
              p.completed(e.file);
              Check.equal(PlayerCore.State.NONE, p.state());
              p.play("/files/c.mp3", false, 0);
              p.failed(e.file, "decoder gave up");
              p.failed(e.file, "again");
              Check.equal(Arrays.asList("completed {}", "error {\"message\":\"decoder gave up\"}"), events.got);
            }),
        new TestCase(
            "PlayerCore: a file that cannot be opened is refused; without a file the controls do nothing",
            () -> {
              Engine e = new Engine();
              e.unplayable = "/nowhere/missing.mp3";
              PlayerCore p = new PlayerCore(e, new Events());
              Check.refuses("cannot play /nowhere/missing.mp3: no such file", () -> p.play("/nowhere/missing.mp3", true, 0));
              Check.equal(PlayerCore.State.NONE, p.state());
              p.pause();
              p.resume();
              p.seek(10);
              p.stop();
              Check.equal(Arrays.asList("stop"), e.did);
              Check.refuses("path must be a text", () -> p.play(null, true, 0));
              Check.refuses("positionMs must be a number", () -> p.play("/files/a.mp3", true, -5));
              Check.refuses("positionMs must be a number", () -> p.seek("10"));
            }),
        new TestCase(
            "PlayerCore: release stops the file and frees the player; a later play starts afresh",
            () -> {
              Engine e = new Engine();
              PlayerCore p = new PlayerCore(e, new Events());
              p.play("/files/a.mp3", false, 0);
              p.release();
              Check.equal(PlayerCore.State.NONE, p.state());
              p.release();
              p.play("/files/a.mp3", false, 0);
              Check.equal(
                  Arrays.asList("open /files/a.mp3 earpiece", "start", "stop", "release", "release", "open /files/a.mp3 earpiece", "start"),
                  e.did);
            }));
  }
}
