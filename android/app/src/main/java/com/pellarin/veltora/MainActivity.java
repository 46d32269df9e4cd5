package com.pellarin.veltora;

import android.os.Bundle;
import android.webkit.WebSettings;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // A debug build may reach a development service on plain http from the app's https page; every other
        // build keeps the web view's refusal of such mixed content.
        if (bridge != null && getResources().getBoolean(R.bool.plain_http_service)) {
            bridge.getWebView().getSettings().setMixedContentMode(WebSettings.MIXED_CONTENT_ALWAYS_ALLOW);
        }
    }
}
