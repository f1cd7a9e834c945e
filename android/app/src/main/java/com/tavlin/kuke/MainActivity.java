package com.tavlin.kuke;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
