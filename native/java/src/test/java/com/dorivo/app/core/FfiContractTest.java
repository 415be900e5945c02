package com.dorivo.app.core;

import java.math.BigInteger;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Paths;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/** The shared DorivoFFI contract table, through FfiCore, JNI and the C bridge to the stand-in library. */
final class FfiContractTest {
  private FfiContractTest() {}

  @SuppressWarnings("unchecked")
  static List<TestCase> cases(String contractPath, FfiCore ffi, FfiHost host) throws Exception {
    Map<String, Object> contract =
        (Map<String, Object>) Json.parse(new String(Files.readAllBytes(Paths.get(contractPath)), StandardCharsets.UTF_8));
    List<TestCase> out = new ArrayList<>();
    for (Object c : (List<Object>) contract.get("cases")) {
      Map<String, Object> one = (Map<String, Object>) c;
      List<Object> steps = (List<Object>) one.get("steps");
      out.add(new TestCase("contract: " + one.get("name"), () -> run(steps, ffi, host)));
    }
    return out;
  }

  @SuppressWarnings("unchecked")
  private static void run(List<Object> steps, FfiCore ffi, FfiHost host) {
    Map<String, Object> kept = new HashMap<>();
    drain(host);
    int index = 0;
    for (Object s : steps) {
      index++;
      Map<String, Object> step = (Map<String, Object>) s;
      String where = "step " + index + ": ";
      if (step.containsKey("send")) {
        String request = Json.write(substitute(step.get("send"), kept));
        Map<String, Object> answer = (Map<String, Object>) Json.parse(ffi.invoke(request));
        if (step.containsKey("error")) {
          Object error = answer.get("error");
          Check.that(
              error instanceof String && ((String) error).contains((String) step.get("error")) && !answer.containsKey("ok"),
              where + request + " answered " + Json.write(answer));
        } else {
          Check.that(!answer.containsKey("error") && answer.containsKey("ok"), where + request + " answered " + Json.write(answer));
          if (step.containsKey("ok"))
            Check.that(matches(step.get("ok"), answer.get("ok")), where + request + " answered " + Json.write(answer));
        }
        if (step.containsKey("save")) kept.put((String) step.get("save"), answer.get("ok"));
      } else if (step.containsKey("post")) {
        List<Object> values = (List<Object>) step.get("post");
        long[] message = new long[values.size()];
        for (int i = 0; i < message.length; i++) message[i] = (Long) values.get(i);
        Check.equal(step.get("accepted"), TestLibrary.post(message));
      } else {
        Object expected = substitute(step.get("messages"), kept);
        Check.equal(Json.write(expected), Json.write(drain(host)));
      }
    }
  }

  private static List<Object> drain(FfiHost host) {
    TestLibrary.join();
    List<Object> got = new ArrayList<>();
    for (String m; (m = host.nextMessage(0)) != null; ) got.add(Json.parse(m));
    return got;
  }

  @SuppressWarnings("unchecked")
  private static Object substitute(Object v, Map<String, Object> kept) {
    if (v instanceof String && ((String) v).startsWith("$")) {
      String[] parts = ((String) v).substring(1).split(":");
      Check.that(kept.containsKey(parts[0]), "nothing kept as " + parts[0]);
      Object k = kept.get(parts[0]);
      return parts.length > 1 ? String.valueOf(k) : k;
    }
    if (v instanceof List) {
      List<Object> out = new ArrayList<>();
      for (Object o : (List<Object>) v) out.add(substitute(o, kept));
      return out;
    }
    if (v instanceof Map) {
      Map<String, Object> out = new LinkedHashMap<>();
      for (Map.Entry<String, Object> e : ((Map<String, Object>) v).entrySet()) out.put(e.getKey(), substitute(e.getValue(), kept));
      return out;
    }
    return v;
  }

  @SuppressWarnings("unchecked")
  private static boolean matches(Object expected, Object actual) {
    if (expected instanceof Map && ((Map<String, Object>) expected).containsKey("$any")) {
      String kind = (String) ((Map<String, Object>) expected).get("$any");
      if (kind.equals("integer")) return actual instanceof Long && (Long) actual > 0 && (Long) actual <= (1L << 53);
      if (!(actual instanceof String) || !((String) actual).matches("-?\\d+")) return false;
      if (kind.equals("decimal")) return true;
      return kind.equals("port") && new BigInteger((String) actual).compareTo(BigInteger.ONE.shiftLeft(53)) > 0;
    }
    return Json.write(expected).equals(Json.write(actual));
  }
}
