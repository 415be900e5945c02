package com.dorivo.app.core;

import java.util.Locale;

/** DorivoDevice: the brand the phone is sold under, or null when the system gives none. */
public final class DeviceCore {
  private DeviceCore() {}

  /** Build.BRAND as it is, trimmed; empty and the system's "unknown" are no brand. */
  public static String brand(String raw) {
    if (raw == null) return null;
    String b = raw.trim();
    if (b.isEmpty() || b.toLowerCase(Locale.ROOT).equals("unknown")) return null;
    return b;
  }
}
