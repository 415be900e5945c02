package com.dorivo.app.core;

/** A call the host refuses; its message goes to the page as the plugin call's rejection. */
public final class HostException extends Exception {
  private static final long serialVersionUID = 1L;

  public HostException(String message) {
    super(message);
  }
}
