package com.aquenta.field;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.provider.Settings;
import androidx.activity.result.ActivityResultLauncher;
import androidx.activity.result.contract.ActivityResultContracts;
import androidx.core.app.ActivityCompat;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import org.json.JSONException;

/**
 * Android runtime permissions by their system names, answered as the app needs them:
 * which were refused for good (the system will not ask again) and which only this time,
 * and the app's page in the system settings.
 */
@CapacitorPlugin(name = "AppPermissions")
public class AppPermissionsPlugin extends Plugin {

    private ActivityResultLauncher<String[]> launcher;
    private PluginCall pending;
    private List<String> asked = new ArrayList<>();

    @Override
    public void load() {
        // registered while the activity is being created, as the system requires
        launcher = getActivity().registerForActivityResult(new ActivityResultContracts.RequestMultiplePermissions(), this::answer);
    }

    @PluginMethod
    public void request(PluginCall call) {
        JSArray list = call.getArray("permissions");
        List<String> names;
        try {
            names = list == null ? new ArrayList<>() : list.<String>toList();
        } catch (JSONException e) {
            call.reject("permissions must be a list of names");
            return;
        }
        if (pending != null) {
            call.reject("a permission request is already open");
            return;
        }
        List<String> missing = new ArrayList<>();
        for (String name : names) {
            if (ContextCompat.checkSelfPermission(getContext(), name) != PackageManager.PERMISSION_GRANTED) missing.add(name);
        }
        if (missing.isEmpty()) {
            call.resolve(result(new JSArray(), new JSArray()));
            return;
        }
        pending = call;
        asked = missing;
        launcher.launch(missing.toArray(new String[0]));
    }

    private void answer(Map<String, Boolean> granted) {
        PluginCall call = pending;
        pending = null;
        if (call == null) return;
        JSArray always = new JSArray();
        JSArray present = new JSArray();
        for (String name : asked) {
            if (Boolean.TRUE.equals(granted.get(name))) continue;
            // after a refusal the system offers no rationale only when it will not ask again;
            // an interrupted request (no answer for the name) counts as refused this time
            if (granted.containsKey(name) && !ActivityCompat.shouldShowRequestPermissionRationale(getActivity(), name)) always.put(name);
            else present.put(name);
        }
        call.resolve(result(always, present));
    }

    private static JSObject result(JSArray always, JSArray present) {
        JSObject out = new JSObject();
        out.put("deniedAlways", always);
        out.put("deniedPresent", present);
        return out;
    }

    @PluginMethod
    public void openSettings(PluginCall call) {
        Intent intent = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.fromParts("package", getContext().getPackageName(), null));
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getContext().startActivity(intent);
            call.resolve();
        } catch (ActivityNotFoundException e) {
            call.reject("no settings page for the app");
        }
    }
}
