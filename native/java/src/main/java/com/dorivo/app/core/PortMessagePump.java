package com.dorivo.app.core;

import java.util.ArrayDeque;
import java.util.concurrent.Executor;
import java.util.function.Consumer;

/**
 * Takes the library's port messages off the bridge on a thread of its own and hands them, in
 * posting order, to one listener on the main thread; messages that come before there is a
 * listener are held for it.
 */
public final class PortMessagePump {
  private final FfiHost host;
  private final Executor main;
  private final ArrayDeque<String> held = new ArrayDeque<>();
  private Consumer<String> listener;
  private volatile boolean running;
  private Thread thread;

  /** main runs tasks on the main thread, one after another, in the order given. */
  public PortMessagePump(FfiHost host, Executor main) {
    this.host = host;
    this.main = main;
  }

  public synchronized void start() {
    if (running) return;
    running = true;
    thread = new Thread(this::pump, "dorivo-port-messages");
    thread.setDaemon(true);
    thread.start();
  }

  /** Stops taking messages; those already handed to the main thread are still delivered. */
  public void stop() throws InterruptedException {
    Thread t;
    synchronized (this) {
      running = false;
      t = thread;
      thread = null;
    }
    if (t == null) return;
    host.interrupt();
    t.join();
  }

  /** Sets the listener (null: none); held messages go to it first. Call on the main thread. */
  public void setListener(Consumer<String> listener) {
    this.listener = listener;
    while (this.listener != null && !held.isEmpty()) this.listener.accept(held.poll());
  }

  private void pump() {
    while (running) {
      String message = host.nextMessage(-1);
      if (message != null) main.execute(() -> deliver(message));
    }
  }

  private void deliver(String message) {
    if (listener == null || !held.isEmpty()) held.add(message);
    else listener.accept(message);
  }
}
