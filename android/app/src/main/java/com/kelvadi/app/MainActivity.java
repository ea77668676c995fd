package com.kelvadi.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
