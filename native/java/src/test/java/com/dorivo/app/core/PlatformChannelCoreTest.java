package com.dorivo.app.core;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;

final class PlatformChannelCoreTest {
  private PlatformChannelCoreTest() {}

  private static final String METHOD = "com.dorivo.app/kavo/method";
  private static final String TOKENS = "com.dorivo.app/kavo/push_token_event";

  private static final class Phone implements PlatformChannelCore.Host {
    final List<String> did = new ArrayList<>();
    String failing;

    private void act(String what) throws Exception {
      if (what.equals(failing)) throw new Exception("no ring tone");
      did.add(what);
    }

    @Override
    public void playRing() throws Exception {
      act("playRing");
    }

    @Override
    public void stopRing() throws Exception {
      act("stopRing");
    }

    @Override
    public void enableProximityScreenOff() throws Exception {
      act("enableProximityScreenOff");
    }

    @Override
    public void disableProximityScreenOff() throws Exception {
      act("disableProximityScreenOff");
    }

    @Override
    public void openUrl(String url) throws Exception {
      act("open " + url);
    }
  }

  static List<TestCase> cases() {
    return Arrays.asList(
        new TestCase(
            "PlatformChannelCore: each method of <prefix>/method reaches the phone, with none as its result",
            () -> {
              Phone phone = new Phone();
              PlatformChannelCore core = new PlatformChannelCore(phone, new Events());
              for (String m : Arrays.asList("playRing", "stopRing", "enableProximityScreenOff", "disableProximityScreenOff"))
                Check.equal(null, core.invoke(METHOD, m, null));
              Check.equal(null, core.invoke(METHOD, "downloadApp", Collections.singletonMap("url", "https://x.cn/dorivo.apk")));
              Check.equal(
                  Arrays.asList(
                      "playRing",
                      "stopRing",
                      "enableProximityScreenOff",
                      "disableProximityScreenOff",
                      "open https://x.cn/dorivo.apk"),
                  phone.did);
            }),
        new TestCase(
            "PlatformChannelCore: unknown methods and channels, failures and addresses that are not web ones are refused",
            () -> {
              Phone phone = new Phone();
              PlatformChannelCore core = new PlatformChannelCore(phone, new Events());
              Check.refuses("method vibrate not implemented", () -> core.invoke(METHOD, "vibrate", null));
              Check.refuses("no channel other/x", () -> core.invoke("other/x", "playRing", null));
              Check.refuses("channel must be a text", () -> core.invoke(null, "playRing", null));
              phone.failing = "playRing";
              Check.refuses("playRing failed on the host: no ring tone", () -> core.invoke(METHOD, "playRing", null));
              Check.refuses("url must be a text", () -> core.invoke(METHOD, "downloadApp", null));
              for (String url : Arrays.asList("intent://scan/#Intent;scheme=x;end", "file:///data/x.apk", "javascript:alert(1)"))
                Check.refuses(
                    "not a web address", () -> core.invoke(METHOD, "downloadApp", Collections.singletonMap("url", url)));
              Check.equal(0, phone.did.size());
            }),
        new TestCase(
            "PlatformChannelCore: the token got before anyone listened comes on listen, then each new one, until cancelled",
            () -> {
              Events events = new Events();
              PlatformChannelCore core = new PlatformChannelCore(new Phone(), events);
              core.pushToken("early");
              core.pushToken("later");
              Check.equal(0, events.got.size());
              core.listen(TOKENS);
              core.pushToken("next");
              core.pushTokenError("no push service");
              core.cancel(TOKENS);
              core.pushToken("unheard");
              Check.equal(
                  Arrays.asList(
                      "channelEvent {\"channel\":\"" + TOKENS + "\",\"event\":\"later\"}",
                      "channelEvent {\"channel\":\"" + TOKENS + "\",\"event\":\"next\"}",
                      "channelError {\"channel\":\"" + TOKENS + "\",\"error\":\"no push service\"}"),
                  events.got);
              Check.refuses("no event channel com.dorivo.app/kavo/other_event", () -> core.listen("com.dorivo.app/kavo/other_event"));
            }));
  }
}
