package com.dorivo.app.core;

import java.util.Arrays;
import java.util.List;

final class DeviceCoreTest {
  private DeviceCoreTest() {}

  static List<TestCase> cases() {
    return Arrays.asList(
        new TestCase(
            "DeviceCore: Build.BRAND as the phone is sold, or none",
            () -> {
              String[][] table = {{"HONOR", "HONOR"}, {" POCO ", "POCO"}, {"", null}, {"unknown", null}, {null, null}};
              for (String[] row : table) Check.equal(row[1], DeviceCore.brand(row[0]));
            }));
  }
}
