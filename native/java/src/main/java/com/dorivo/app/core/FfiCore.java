package com.dorivo.app.core;

/** window.DorivoFFI.invoke: never throws across the bridge, whatever the host does. */
public final class FfiCore {
  private final FfiHost host;

  public FfiCore(FfiHost host) {
    this.host = host;
  }

  public String invoke(String request) {
    if (request == null) return error("unreadable request");
    try {
      String answer = host.invoke(request);
      return answer != null ? answer : error("the native bridge ran out of memory");
    } catch (RuntimeException | Error e) {
      return error(String.valueOf(e.getMessage()));
    }
  }

  static String error(String text) {
    StringBuilder out = new StringBuilder("{\"error\":\"");
    for (int i = 0; i < text.length(); i++) {
      char c = text.charAt(i);
      if (c == '"' || c == '\\') out.append('\\').append(c);
      else if (c < 0x20) out.append(String.format("\\u%04x", (int) c));
      else out.append(c);
    }
    return out.append("\"}").toString();
  }
}
