package com.dorivo.app.core;

/** The stand-in library's handles for the JVM tests (native/test/jni_testlib_hooks.c). */
final class TestLibrary {
  private TestLibrary() {}

  static native void load(String path);

  /** The library posts the integers to the port it was given by RegisterSendPort. */
  static native boolean post(long[] message);

  /** Posts count messages [7, thread, seq high, seq low] from each of threads threads; the number refused. */
  static native int flood(int threads, int count);

  /** Waits for the library's own posting thread. */
  static native void join();
}
