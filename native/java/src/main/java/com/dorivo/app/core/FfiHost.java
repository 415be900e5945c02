package com.dorivo.app.core;

/** The C bridge as the cores see it: JSON requests, and the messages the library posted. */
public interface FfiHost {
  /** One DorivoFFI request; the answer {"ok": …} or {"error": "…"}. */
  String invoke(String request);

  /**
   * The next port message {"port": "…", "message": […]}, waiting at most timeoutMs (negative:
   * until one comes or interrupt is called); null when none came.
   */
  String nextMessage(int timeoutMs);

  /** Makes a waiting nextMessage return null. */
  void interrupt();
}
