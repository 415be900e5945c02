package com.dorivo.app.core;

/** Checks of the values a plugin call brings, with the texts the page gets back. */
final class Args {
  private Args() {}

  static String text(Object value, String key) throws HostException {
    if (value instanceof String) return (String) value;
    throw new HostException(key + " must be a text");
  }

  /** A number of milliseconds, at least 0, rounded to a whole one. */
  static int millis(Object value, String key) throws HostException {
    if (value instanceof Number) {
      double d = ((Number) value).doubleValue();
      if (d >= 0 && d <= Integer.MAX_VALUE) return (int) Math.round(d);
    }
    throw new HostException(key + " must be a number");
  }

  static boolean flag(Object value) {
    return Boolean.TRUE.equals(value);
  }
}
