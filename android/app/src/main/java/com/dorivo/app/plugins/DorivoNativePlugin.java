package com.dorivo.app.plugins;

import android.os.Handler;
import android.os.Looper;
import android.webkit.JavascriptInterface;
import com.dorivo.app.core.FfiCore;
import com.dorivo.app.core.NativeBridge;
import com.dorivo.app.core.PortMessagePump;
import com.getcapacitor.JSObject;
import com.getcapacitor.Logger;
import com.getcapacitor.Plugin;
import com.getcapacitor.annotation.CapacitorPlugin;
import org.json.JSONException;

/**
 * window.DorivoFFI (synchronous, JSON in and out) over the C bridge, and the "portMessage" events
 * of the library's messages, retained until the page listens.
 */
@CapacitorPlugin(name = "DorivoNative")
public class DorivoNativePlugin extends Plugin {
  /** The vendor's library, shipped in jniLibs/<abi>/ and found by the system under this name. */
  static final String LIBRARY = "libkavo.so";

  private PortMessagePump pump;

  /** The page calls invoke on the WebView's bridge thread while it waits for the answer. */
  public static final class Ffi {
    private final FfiCore core;

    Ffi(FfiCore core) {
      this.core = core;
    }

    @JavascriptInterface
    public String invoke(String request) {
      return core.invoke(request);
    }
  }

  @Override
  public void load() {
    // load() runs on the main thread before the bridge loads the page, so the interface is there
    // when the page's scripts start.
    System.loadLibrary(NativeBridge.LIBRARY);
    NativeBridge bridge = NativeBridge.get(LIBRARY, null);
    getBridge().getWebView().addJavascriptInterface(new Ffi(new FfiCore(bridge)), "DorivoFFI");
    Handler main = new Handler(Looper.getMainLooper());
    pump = new PortMessagePump(bridge, main::post);
    pump.setListener(this::deliver);
    pump.start();
  }

  private void deliver(String message) {
    try {
      notifyListeners("portMessage", new JSObject(message), true);
    } catch (JSONException e) {
      Logger.error("DorivoNative", "unreadable port message", e);
    }
  }

  @Override
  protected void handleOnDestroy() {
    if (pump == null) return;
    try {
      pump.stop();
    } catch (InterruptedException e) {
      Thread.currentThread().interrupt();
    }
  }
}
