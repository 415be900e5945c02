package com.dorivo.app.plugins;

import android.os.Build;
import com.dorivo.app.core.DeviceCore;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import org.json.JSONObject;

/** getBrand: Build.BRAND, which the phone's maker (Build.MANUFACTURER) does not tell. */
@CapacitorPlugin(name = "DorivoDevice")
public class DorivoDevicePlugin extends Plugin {
  @PluginMethod
  public void getBrand(PluginCall call) {
    String brand = DeviceCore.brand(Build.BRAND);
    JSObject ret = new JSObject();
    ret.put("brand", brand == null ? JSONObject.NULL : brand);
    call.resolve(ret);
  }
}
