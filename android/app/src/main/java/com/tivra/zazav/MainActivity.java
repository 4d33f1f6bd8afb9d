package com.tivra.zazav;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are not in the generated plugin list; they must be known before the bridge starts.
        registerPlugin(TivraHostPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
