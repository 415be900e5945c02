package com.dorivo.app.core;

import java.util.Objects;

/** The assertions of the JVM tests. */
final class Check {
  private Check() {}

  static void that(boolean condition, String what) {
    if (!condition) throw new AssertionError(what);
  }

  static void equal(Object expected, Object actual) {
    if (!Objects.equals(expected, actual)) throw new AssertionError("expected " + expected + ", got " + actual);
  }

  interface Body {
    void run() throws Exception;
  }

  /** The body must throw a HostException whose message contains the text. */
  static void refuses(String text, Body body) throws Exception {
    try {
      body.run();
    } catch (HostException e) {
      that(e.getMessage().contains(text), "refused with \"" + e.getMessage() + "\", not \"" + text + "\"");
      return;
    }
    throw new AssertionError("not refused: " + text);
  }
}
