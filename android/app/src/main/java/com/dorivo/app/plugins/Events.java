package com.dorivo.app.plugins;

import android.os.Handler;
import android.os.Looper;
import com.dorivo.app.core.EventSink;
import com.getcapacitor.JSObject;
import java.util.Map;

/** A core's events as the plugin's events, fired on the main thread in the order they came. */
final class Events {
  private Events() {}

  interface Notify {
    void notify(String event, JSObject data);
  }

  static EventSink onMain(Notify notify) {
    Handler main = new Handler(Looper.getMainLooper());
    return (event, data) -> {
      JSObject js = toJS(data);
      main.post(() -> notify.notify(event, js));
    };
  }

  static JSObject toJS(Map<String, Object> data) {
    JSObject js = new JSObject();
    for (Map.Entry<String, Object> e : data.entrySet()) js.put(e.getKey(), e.getValue());
    return js;
  }
}
