package com.dorivo.app;

import android.os.Bundle;
import com.dorivo.app.plugins.DorivoPlugins;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own host plugins; Capacitor finds the npm plugins by itself. They must be
        // registered before the bridge is built in super.onCreate.
        registerPlugins(DorivoPlugins.all());
        super.onCreate(savedInstanceState);
    }
}
