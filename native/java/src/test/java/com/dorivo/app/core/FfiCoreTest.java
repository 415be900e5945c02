package com.dorivo.app.core;

import java.util.Arrays;
import java.util.List;
import java.util.Map;

final class FfiCoreTest {
  private FfiCoreTest() {}

  private static FfiHost host(String answer, RuntimeException thrown) {
    return new FfiHost() {
      @Override
      public String invoke(String request) {
        if (thrown != null) throw thrown;
        return answer;
      }

      @Override
      public String nextMessage(int timeoutMs) {
        return null;
      }

      @Override
      public void interrupt() {}
    };
  }

  @SuppressWarnings("unchecked")
  private static String errorOf(String answer) {
    return (String) ((Map<String, Object>) Json.parse(answer)).get("error");
  }

  static List<TestCase> cases() {
    return Arrays.asList(
        new TestCase(
            "FfiCore: the bridge's answer goes back as it is",
            () -> Check.equal("{\"ok\":1}", new FfiCore(host("{\"ok\":1}", null)).invoke("{\"op\":\"open\"}"))),
        new TestCase(
            "FfiCore: nothing is thrown across the bridge",
            () -> {
              FfiCore broken = new FfiCore(host(null, new IllegalStateException("bad \"state\"\n")));
              Check.equal("bad \"state\"\n", errorOf(broken.invoke("{}")));
              Check.equal("unreadable request", errorOf(new FfiCore(host("{}", null)).invoke(null)));
              Check.equal("the native bridge ran out of memory", errorOf(new FfiCore(host(null, null)).invoke("{}")));
            }));
  }
}
