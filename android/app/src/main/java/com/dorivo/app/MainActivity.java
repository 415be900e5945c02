package com.dorivo.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
