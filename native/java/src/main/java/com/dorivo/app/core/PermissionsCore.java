package com.dorivo.app.core;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import java.util.Map;

/**
 * DorivoPermissions: which Android permissions each kind the app asks for stands for, and when a
 * kind counts as granted.
 */
public final class PermissionsCore {
  public static final String RECORD_AUDIO = "android.permission.RECORD_AUDIO";
  public static final String READ_CONTACTS = "android.permission.READ_CONTACTS";
  public static final String ACCESS_FINE_LOCATION = "android.permission.ACCESS_FINE_LOCATION";
  public static final String ACCESS_COARSE_LOCATION = "android.permission.ACCESS_COARSE_LOCATION";
  public static final String BLUETOOTH_SCAN = "android.permission.BLUETOOTH_SCAN";
  public static final String BLUETOOTH_CONNECT = "android.permission.BLUETOOTH_CONNECT";

  /** Android 12, from which Bluetooth scans need permissions of their own. */
  static final int ANDROID_12 = 31;

  private PermissionsCore() {}

  public static List<String> kinds() {
    return Arrays.asList("microphone", "contacts", "location");
  }

  public static String kindOf(Object kind) throws HostException {
    if (kind instanceof String && kinds().contains(kind)) return (String) kind;
    throw new HostException("unknown permission kind " + kind);
  }

  /** The permissions one prompt asks for; the first is the one the rationale is asked about. */
  public static List<String> permissionsFor(String kind, int sdk) {
    switch (kind) {
      case "microphone":
        return Collections.singletonList(RECORD_AUDIO);
      case "contacts":
        return Collections.singletonList(READ_CONTACTS);
      default:
        List<String> location = new ArrayList<>(Arrays.asList(ACCESS_FINE_LOCATION, ACCESS_COARSE_LOCATION));
        if (sdk >= ANDROID_12) location.addAll(Arrays.asList(BLUETOOTH_SCAN, BLUETOOTH_CONNECT));
        return location;
    }
  }

  /** Every permission of the kind granted; location also needs the location service on, since scans find nothing without it. */
  public static boolean granted(String kind, int sdk, Map<String, Boolean> granted, boolean locationServiceOn) {
    for (String p : permissionsFor(kind, sdk)) if (!Boolean.TRUE.equals(granted.get(p))) return false;
    return !kind.equals("location") || locationServiceOn;
  }

  public static String rationalePermission(String kind, int sdk) {
    return permissionsFor(kind, sdk).get(0);
  }
}
