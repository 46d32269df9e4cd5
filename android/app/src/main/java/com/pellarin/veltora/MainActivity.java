package com.pellarin.veltora;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
