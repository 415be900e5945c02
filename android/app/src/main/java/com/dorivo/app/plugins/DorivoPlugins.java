package com.dorivo.app.plugins;

import com.getcapacitor.Plugin;
import java.util.Arrays;
import java.util.List;

/** The app's own host plugins, for MainActivity to register before the bridge starts. */
public final class DorivoPlugins {
  private DorivoPlugins() {}

  public static List<Class<? extends Plugin>> all() {
    return Arrays.asList(
        DorivoNativePlugin.class,
        DorivoPlatformChannelPlugin.class,
        DorivoPermissionsPlugin.class,
        DorivoAudioPlugin.class,
        DorivoPlayerPlugin.class,
        DorivoDevicePlugin.class);
  }
}
