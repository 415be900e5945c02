package com.dorivo.app.core;

import java.nio.charset.StandardCharsets;

/**
 * The C bridge (native/include/dorivo_bridge.h) through JNI. Texts cross as UTF-8 bytes, so that
 * no text depends on JNI's modified UTF-8.
 */
public final class NativeBridge implements FfiHost {
  /** The JNI library's name for System.loadLibrary (libdorivo_bridge.so). */
  public static final String LIBRARY = "dorivo_bridge";

  private static NativeBridge instance;

  private NativeBridge() {}

  /**
   * The bridge, set up on the first call with the library the page may open: its file name
   * ("libkavo.so") and where dlopen finds it (null: by that name among the app's native libraries).
   */
  public static synchronized NativeBridge get(String libraryName, String libraryPath) {
    if (instance == null) {
      init(libraryName, libraryPath);
      instance = new NativeBridge();
    }
    return instance;
  }

  @Override
  public String invoke(String request) {
    byte[] answer = invoke(request.getBytes(StandardCharsets.UTF_8));
    return answer == null ? null : new String(answer, StandardCharsets.UTF_8);
  }

  @Override
  public String nextMessage(int timeoutMs) {
    byte[] message = next(timeoutMs);
    return message == null ? null : new String(message, StandardCharsets.UTF_8);
  }

  @Override
  public void interrupt() {
    interruptNext();
  }

  private static native int init(String libraryName, String libraryPath);

  private static native byte[] invoke(byte[] request);

  private static native byte[] next(int timeoutMs);

  private static native void interruptNext();
}
