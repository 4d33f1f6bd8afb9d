package com.tivra.zazav;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
