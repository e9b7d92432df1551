package com.quivra.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
