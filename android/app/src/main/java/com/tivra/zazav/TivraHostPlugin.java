package com.tivra.zazav;

import android.Manifest;
import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import androidx.activity.result.ActivityResult;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import java.util.Iterator;

/**
 * The host side of the web app's method channels, one call: invoke({channel, method, args}) answers
 * {result}. "openApp" starts the image-recognition application and hands back its answer; "OPEN_FILE" is
 * declined, so the web side hands the file to the system itself. The camera permission is declared here
 * so that the web side can check and request it (the permission calls come with every plugin).
 *
 * Nothing of a call's arguments is logged: they carry the recognition app's login and password.
 */
@CapacitorPlugin(
    name = "TivraHost",
    permissions = { @Permission(strings = { Manifest.permission.CAMERA }, alias = "camera") }
)
public class TivraHostPlugin extends Plugin {

    /** The action the image-recognition application's activity answers to. */
    static final String RECOGNITION_ACTION = "com.tivra.zazav.action.IMAGE_RECOGNITION";
    /** The extra of its reply that holds the result text. */
    static final String RESULT_EXTRA = "result";

    @PluginMethod
    public void invoke(PluginCall call) {
        String channel = call.getString("channel", "");
        String method = call.getString("method", "");
        if ("openApp".equals(channel) && "openApp".equals(method)) {
            openApp(call);
        } else if ("openFile".equals(channel) && "OPEN_FILE".equals(method)) {
            answer(call, false);
        } else {
            call.unimplemented("No host method " + channel + "." + method);
        }
    }

    /** Every request key goes as a text extra; a key without a value goes as an empty one. */
    private void openApp(PluginCall call) {
        JSObject args = call.getObject("args", new JSObject());
        Intent intent = new Intent(RECOGNITION_ACTION);
        for (Iterator<String> keys = args.keys(); keys.hasNext(); ) {
            String key = keys.next();
            intent.putExtra(key, args.isNull(key) ? null : args.optString(key));
        }
        try {
            startActivityForResult(call, intent, "openAppResult");
        } catch (ActivityNotFoundException e) {
            bridge.releaseCall(call);
            call.reject("No application answers " + RECOGNITION_ACTION);
        }
    }

    /**
     * The answer is "METHOD;result text" when the application finished with a result, the method alone when
     * it gave none, and nothing when it was cancelled.
     */
    @ActivityCallback
    private void openAppResult(PluginCall call, ActivityResult result) {
        if (call == null) return;
        Intent data = result.getData();
        if (result.getResultCode() != Activity.RESULT_OK) {
            answer(call, null);
        } else {
            String method = call.getObject("args", new JSObject()).optString("METHOD", "");
            String text = data == null ? null : data.getStringExtra(RESULT_EXTRA);
            answer(call, text == null ? method : method + ";" + text);
        }
        bridge.releaseCall(call);
    }

    private static void answer(PluginCall call, Object value) {
        JSObject reply = new JSObject();
        reply.put("result", value == null ? JSObject.NULL : value);
        call.resolve(reply);
    }
}
