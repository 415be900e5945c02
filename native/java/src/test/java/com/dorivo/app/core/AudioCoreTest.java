package com.dorivo.app.core;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;

final class AudioCoreTest {
  private AudioCoreTest() {}

  private static final class Device implements AudioCore.Device {
    final List<String> did = new ArrayList<>();
    boolean answer = true;

    @Override
    public boolean requestFocus() {
      did.add("focus");
      return answer;
    }

    @Override
    public boolean abandonFocus() {
      did.add("abandon");
      return answer;
    }

    @Override
    public boolean setRoute(boolean speaker) {
      did.add(speaker ? "speaker" : "earpiece");
      return answer;
    }

    @Override
    public void playTone(int tone, int ms) {
      did.add("tone " + tone + " " + ms);
    }
  }

  static List<TestCase> cases() {
    return Arrays.asList(
        new TestCase(
            "AudioCore: focus and route answer what the phone did",
            () -> {
              Device d = new Device();
              AudioCore core = new AudioCore(d);
              Check.that(core.requestFocus(), "focus");
              Check.that(core.setRoute("speaker"), "speaker");
              d.answer = false;
              Check.that(!core.setRoute("earpiece"), "a refused route is false");
              Check.that(!core.abandonFocus(), "a refused abandon is false");
              Check.equal(Arrays.asList("focus", "speaker", "earpiece", "abandon"), d.did);
              Check.refuses("unknown route bluetooth", () -> core.setRoute("bluetooth"));
            }),
        new TestCase(
            "AudioCore: the twelve keys' tones for whole milliseconds",
            () -> {
              Device d = new Device();
              AudioCore core = new AudioCore(d);
              String keys = "0123456789*#";
              for (int i = 0; i < keys.length(); i++) core.playDtmf(String.valueOf(keys.charAt(i)), 100);
              core.playDtmf("5", 120.4);
              core.playDtmf("5", 0);
              List<String> expected = new ArrayList<>();
              for (int i = 0; i < 12; i++) expected.add("tone " + i + " 100");
              expected.add("tone 5 120");
              expected.add("tone 5 0");
              Check.equal(expected, d.did);
            }),
        new TestCase(
            "AudioCore: a key without a tone or a duration that is no number is refused",
            () -> {
              AudioCore core = new AudioCore(new Device());
              for (String key : Arrays.asList("A", "", "12", "٣"))
                Check.refuses("no DTMF tone for " + key, () -> core.playDtmf(key, 100));
              Check.refuses("key must be a text", () -> core.playDtmf(5, 100));
              Check.refuses("durationMs must be a number", () -> core.playDtmf("1", -1));
              Check.refuses("durationMs must be a number", () -> core.playDtmf("1", "100"));
              Check.refuses("durationMs must be a number", () -> core.playDtmf("1", null));
            }));
  }
}
