package com.dorivo.app.core;

import static com.dorivo.app.core.PermissionsCore.*;

import java.util.Arrays;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

final class PermissionsCoreTest {
  private PermissionsCoreTest() {}

  private static Map<String, Boolean> granting(String... permissions) {
    Map<String, Boolean> m = new HashMap<>();
    for (String p : permissions) m.put(p, true);
    return m;
  }

  static List<TestCase> cases() {
    return Arrays.asList(
        new TestCase(
            "PermissionsCore: each kind's permissions, Bluetooth's own from Android 12 on",
            () -> {
              Object[][] table = {
                {"microphone", 30, Arrays.asList(RECORD_AUDIO)},
                {"microphone", 34, Arrays.asList(RECORD_AUDIO)},
                {"contacts", 34, Arrays.asList(READ_CONTACTS)},
                {"location", 30, Arrays.asList(ACCESS_FINE_LOCATION, ACCESS_COARSE_LOCATION)},
                {
                  "location",
                  31,
                  Arrays.asList(ACCESS_FINE_LOCATION, ACCESS_COARSE_LOCATION, BLUETOOTH_SCAN, BLUETOOTH_CONNECT)
                },
              };
              for (Object[] row : table) {
                Check.equal(row[2], permissionsFor((String) row[0], (Integer) row[1]));
                Check.equal(((List<?>) row[2]).get(0), rationalePermission((String) row[0], (Integer) row[1]));
              }
            }),
        new TestCase(
            "PermissionsCore: granted needs every permission of the kind, and location the location service",
            () -> {
              Check.that(granted("microphone", 34, granting(RECORD_AUDIO), false), "microphone");
              Check.that(!granted("contacts", 34, granting(RECORD_AUDIO), true), "contacts without READ_CONTACTS");
              Map<String, Boolean> location = granting(ACCESS_FINE_LOCATION, ACCESS_COARSE_LOCATION);
              Check.that(granted("location", 30, location, true), "location on Android 11");
              Check.that(!granted("location", 30, location, false), "location with the service off");
              Check.that(!granted("location", 31, location, true), "location without the Bluetooth permissions");
              location.put(BLUETOOTH_SCAN, true);
              location.put(BLUETOOTH_CONNECT, false);
              Check.that(!granted("location", 31, location, true), "location with BLUETOOTH_CONNECT refused");
            }),
        new TestCase(
            "PermissionsCore: an unknown kind is refused",
            () -> {
              Check.equal("contacts", kindOf("contacts"));
              Check.refuses("unknown permission kind camera", () -> kindOf("camera"));
              Check.refuses("unknown permission kind null", () -> kindOf(null));
            }));
  }
}
