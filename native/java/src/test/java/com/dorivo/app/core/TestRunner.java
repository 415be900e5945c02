package com.dorivo.app.core;

import java.util.ArrayList;
import java.util.List;

/**
 * Runs the JVM tests of the cores, one "ok - name" or "not ok - name: why" line each.
 * Usage: TestRunner <JNI library> <stand-in library> <contract.json>
 */
public final class TestRunner {
  private TestRunner() {}

  public static void main(String[] args) throws Exception {
    System.load(args[0]);
    TestLibrary.load(args[1]);
    NativeBridge bridge = NativeBridge.get("libkavo.so", args[1]);
    FfiCore ffi = new FfiCore(bridge);
    List<TestCase> cases = new ArrayList<>();
    cases.addAll(FfiContractTest.cases(args[2], ffi, bridge));
    cases.addAll(FfiCoreTest.cases());
    cases.addAll(PortMessagePumpTest.cases(ffi, bridge));
    cases.addAll(PlatformChannelCoreTest.cases());
    cases.addAll(PermissionsCoreTest.cases());
    cases.addAll(AudioCoreTest.cases());
    cases.addAll(PlayerCoreTest.cases());
    cases.addAll(DeviceCoreTest.cases());
    System.out.println("# plan " + cases.size());
    int passed = 0;
    int failed = 0;
    for (TestCase c : cases) {
      try {
        c.body.run();
        System.out.println("ok - " + c.name);
        passed++;
      } catch (Throwable t) {
        System.out.println("not ok - " + c.name + ": " + t);
        failed++;
      }
    }
    System.out.println("# " + passed + " passed, " + failed + " failed");
    System.exit(failed == 0 ? 0 : 1);
  }
}
