package com.dorivo.app.core;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.Map;
import java.util.concurrent.BlockingQueue;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.LinkedBlockingQueue;
import java.util.concurrent.TimeUnit;

final class PortMessagePumpTest {
  private PortMessagePumpTest() {}

  /** A bridge whose messages the test puts in. */
  private static final class QueueHost implements FfiHost {
    final BlockingQueue<String> messages = new LinkedBlockingQueue<>();
    private static final String WAKE = "";

    @Override
    public String invoke(String request) {
      return "{\"ok\":null}";
    }

    @Override
    public String nextMessage(int timeoutMs) {
      try {
        String m = messages.take();
        return m == WAKE ? null : m;
      } catch (InterruptedException e) {
        return null;
      }
    }

    @Override
    public void interrupt() {
      messages.add(WAKE);
    }
  }

  /** The main thread as a list of tasks the test runs. */
  private static final class StepMain implements java.util.concurrent.Executor {
    final BlockingQueue<Runnable> tasks = new LinkedBlockingQueue<>();

    @Override
    public void execute(Runnable r) {
      tasks.add(r);
    }

    void runNext() throws InterruptedException {
      Runnable r = tasks.poll(10, TimeUnit.SECONDS);
      Check.that(r != null, "no message reached the main thread");
      r.run();
    }
  }

  @SuppressWarnings("unchecked")
  static List<TestCase> cases(FfiCore ffi, FfiHost bridge) {
    return Arrays.asList(
        new TestCase(
            "PortMessagePump: messages before a listener are held for it, in order",
            () -> {
              QueueHost host = new QueueHost();
              StepMain main = new StepMain();
              PortMessagePump pump = new PortMessagePump(host, main);
              List<String> got = new ArrayList<>();
              pump.start();
              host.messages.add("a");
              host.messages.add("b");
              main.runNext();
              main.runNext();
              Check.equal(0, got.size());
              pump.setListener(got::add);
              Check.equal(Arrays.asList("a", "b"), got);
              host.messages.add("c");
              main.runNext();
              Check.equal(Arrays.asList("a", "b", "c"), got);
              pump.setListener(null);
              host.messages.add("d");
              main.runNext();
              pump.stop();
              pump.setListener(got::add);
              Check.equal(Arrays.asList("a", "b", "c", "d"), got);
            }),
        new TestCase(
            "PortMessagePump: 40,000 messages from the library's 4 threads reach the main thread, each thread's in order",
            () -> {
              Map<String, Object> lib = (Map<String, Object>) Json.parse(ffi.invoke("{\"op\":\"open\",\"name\":\"libkavo.so\"}"));
              long id = (Long) lib.get("ok");
              long init = okLong(ffi.invoke("{\"op\":\"lookup\",\"lib\":" + id + ",\"symbol\":\"InitializeApiDL\"}"));
              long register = okLong(ffi.invoke("{\"op\":\"lookup\",\"lib\":" + id + ",\"symbol\":\"RegisterSendPort\"}"));
              long api = okLong(ffi.invoke("{\"op\":\"apiDLData\"}"));
              ffi.invoke("{\"op\":\"call\",\"fn\":" + init + ",\"args\":[\"" + api + "\"]}");
              String port = (String) ((Map<String, Object>) Json.parse(ffi.invoke("{\"op\":\"openPort\"}"))).get("ok");
              ffi.invoke("{\"op\":\"call\",\"fn\":" + register + ",\"args\":[\"" + port + "\"]}");
              ExecutorService main = Executors.newSingleThreadExecutor(r -> new Thread(r, "main"));
              PortMessagePump pump = new PortMessagePump(bridge, main);
              int[] next = new int[4];
              int[] wrong = new int[1];
              List<String> threads = new ArrayList<>();
              main.submit(
                      () ->
                          pump.setListener(
                              m -> {
                                Map<String, Object> e = (Map<String, Object>) Json.parse(m);
                                List<Object> v = (List<Object>) e.get("message");
                                int t = ((Long) v.get(1)).intValue();
                                int seq = (int) (((Long) v.get(2)) * 256 + (Long) v.get(3));
                                if (!port.equals(e.get("port")) || seq != next[t]) wrong[0]++;
                                next[t] = seq + 1;
                                if (!Thread.currentThread().getName().equals("main")) threads.add(Thread.currentThread().getName());
                              }))
                  .get();
              pump.start();
              Check.equal(0, TestLibrary.flood(4, 10000));
              long end = System.nanoTime() + TimeUnit.SECONDS.toNanos(20);
              while (System.nanoTime() < end && main.submit(() -> next[0] + next[1] + next[2] + next[3]).get() < 40000)
                Thread.sleep(5);
              pump.stop();
              main.shutdown();
              Check.that(main.awaitTermination(10, TimeUnit.SECONDS), "the main thread did not finish");
              Check.equal("[10000, 10000, 10000, 10000]", Arrays.toString(next));
              Check.equal(0, wrong[0]);
              Check.equal(0, threads.size());
              ffi.invoke("{\"op\":\"closePort\",\"port\":\"" + port + "\"}");
            }));
  }

  @SuppressWarnings("unchecked")
  private static long okLong(String answer) {
    return (Long) ((Map<String, Object>) Json.parse(answer)).get("ok");
  }
}
