package com.dorivo.app.core;

import java.util.ArrayList;
import java.util.List;
import java.util.Map;

/** An EventSink that keeps "name data" lines in order. */
final class Events implements EventSink {
  final List<String> got = new ArrayList<>();

  @Override
  public void emit(String event, Map<String, Object> data) {
    got.add(event + " " + Json.write(data));
  }
}
