package com.dorivo.app.core;

import java.util.Map;

/** Where a core's events go: the plugin's listeners, on the main thread. */
public interface EventSink {
  void emit(String event, Map<String, Object> data);
}
