package com.dorivo.app.plugins;

import android.content.Context;
import android.content.pm.PackageManager;
import android.location.LocationManager;
import android.os.Build;
import androidx.core.app.ActivityCompat;
import androidx.core.content.ContextCompat;
import androidx.core.location.LocationManagerCompat;
import com.dorivo.app.core.HostException;
import com.dorivo.app.core.PermissionsCore;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

/** The run-time permissions the app asks for, and the rationale query. */
@CapacitorPlugin(
    name = "DorivoPermissions",
    permissions = {
      @Permission(alias = "microphone", strings = {PermissionsCore.RECORD_AUDIO}),
      @Permission(alias = "contacts", strings = {PermissionsCore.READ_CONTACTS}),
      @Permission(
          alias = "location",
          strings = {PermissionsCore.ACCESS_FINE_LOCATION, PermissionsCore.ACCESS_COARSE_LOCATION}),
      @Permission(alias = "bluetooth", strings = {PermissionsCore.BLUETOOTH_SCAN, PermissionsCore.BLUETOOTH_CONNECT}),
    })
public class DorivoPermissionsPlugin extends Plugin {
  @PluginMethod
  public void request(PluginCall call) {
    String kind;
    try {
      kind = PermissionsCore.kindOf(call.getData().opt("kind"));
    } catch (HostException e) {
      call.reject(e.getMessage());
      return;
    }
    List<String> needed = PermissionsCore.permissionsFor(kind, Build.VERSION.SDK_INT);
    if (states(needed).containsValue(false)) {
      String[] aliases =
          kind.equals("location") && Build.VERSION.SDK_INT >= Build.VERSION_CODES.S
              ? new String[] {"location", "bluetooth"}
              : new String[] {kind};
      requestPermissionForAliases(aliases, call, "answered");
      return;
    }
    answered(call);
  }

  @PermissionCallback
  private void answered(PluginCall call) {
    String kind = call.getString("kind");
    List<String> needed = PermissionsCore.permissionsFor(kind, Build.VERSION.SDK_INT);
    JSObject ret = new JSObject();
    ret.put("granted", PermissionsCore.granted(kind, Build.VERSION.SDK_INT, states(needed), locationOn()));
    call.resolve(ret);
  }

  @PluginMethod
  public void shouldShowRationale(PluginCall call) {
    try {
      String kind = PermissionsCore.kindOf(call.getData().opt("kind"));
      String permission = PermissionsCore.rationalePermission(kind, Build.VERSION.SDK_INT);
      JSObject ret = new JSObject();
      ret.put("value", ActivityCompat.shouldShowRequestPermissionRationale(getActivity(), permission));
      call.resolve(ret);
    } catch (HostException e) {
      call.reject(e.getMessage());
    }
  }

  private Map<String, Boolean> states(List<String> permissions) {
    Map<String, Boolean> states = new HashMap<>();
    for (String p : permissions)
      states.put(p, ContextCompat.checkSelfPermission(getContext(), p) == PackageManager.PERMISSION_GRANTED);
    return states;
  }

  private boolean locationOn() {
    LocationManager location = (LocationManager) getContext().getSystemService(Context.LOCATION_SERVICE);
    return location != null && LocationManagerCompat.isLocationEnabled(location);
  }
}
