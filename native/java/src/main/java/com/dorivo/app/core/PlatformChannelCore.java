package com.dorivo.app.core;

import java.util.HashSet;
import java.util.LinkedHashMap;
import java.util.Map;
import java.util.Set;

/**
 * DorivoPlatformChannel: the methods of "<prefix>/method" and the push-token stream of
 * "<prefix>/push_token_event", whose last token is kept until someone listens.
 */
public final class PlatformChannelCore {
  /** What the phone does for each method. A failure is thrown with the text the page gets. */
  public interface Host {
    void playRing() throws Exception;

    void stopRing() throws Exception;

    void enableProximityScreenOff() throws Exception;

    void disableProximityScreenOff() throws Exception;

    /** Opens a web address (http or https) in the system's browser or store. */
    void openUrl(String url) throws Exception;
  }

  private static final String METHOD_CHANNEL = "/method";
  private static final String TOKEN_CHANNEL = "/push_token_event";

  private final Host host;
  private final EventSink events;
  private final Set<String> listening = new HashSet<>();
  private String lastToken;

  public PlatformChannelCore(Host host, EventSink events) {
    this.host = host;
    this.events = events;
  }

  /** Runs a method; its result (always null: none of them has one). */
  public Object invoke(Object channel, Object method, Map<String, Object> args) throws HostException {
    String c = Args.text(channel, "channel");
    String m = Args.text(method, "method");
    if (!c.endsWith(METHOD_CHANNEL)) throw new HostException("no channel " + c);
    try {
      switch (m) {
        case "playRing":
          host.playRing();
          return null;
        case "stopRing":
          host.stopRing();
          return null;
        case "enableProximityScreenOff":
          host.enableProximityScreenOff();
          return null;
        case "disableProximityScreenOff":
          host.disableProximityScreenOff();
          return null;
        case "downloadApp":
          host.openUrl(webAddress(args == null ? null : args.get("url")));
          return null;
        default:
          throw new HostException("method " + m + " not implemented");
      }
    } catch (HostException e) {
      throw e;
    } catch (Exception e) {
      throw new HostException(m + " failed on the host: " + e.getMessage());
    }
  }

  /**
   * The address comes from the version answer of the server: only a web address is opened, never
   * an intent, file or app link that it might name.
   */
  private static String webAddress(Object url) throws HostException {
    String u = Args.text(url, "url");
    String lower = u.toLowerCase(java.util.Locale.ROOT);
    if (!lower.startsWith("https://") && !lower.startsWith("http://")) {
      throw new HostException("downloadApp: not a web address");
    }
    return u;
  }

  public synchronized void listen(Object channel) throws HostException {
    String c = Args.text(channel, "channel");
    if (!c.endsWith(TOKEN_CHANNEL)) throw new HostException("no event channel " + c);
    listening.add(c);
    if (lastToken != null) events.emit("channelEvent", event(c, "event", lastToken));
  }

  public synchronized void cancel(Object channel) throws HostException {
    listening.remove(Args.text(channel, "channel"));
  }

  /** A token from the push service; kept, and sent to every channel that listens. */
  public synchronized void pushToken(String token) {
    lastToken = token;
    for (String c : listening) events.emit("channelEvent", event(c, "event", token));
  }

  public synchronized void pushTokenError(String error) {
    for (String c : listening) events.emit("channelError", event(c, "error", error));
  }

  private static Map<String, Object> event(String channel, String key, Object value) {
    Map<String, Object> data = new LinkedHashMap<>();
    data.put("channel", channel);
    data.put(key, value);
    return data;
  }
}
