package com.kelvo.productsandservices;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
