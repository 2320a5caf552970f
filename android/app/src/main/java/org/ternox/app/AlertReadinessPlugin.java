package org.ternox.app;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.os.PowerManager;
import android.provider.Settings;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * What the alert check needs from Android that no plugin reads: whether
 * power saving leaves the app alone, and the system pages that fix what is
 * wrong (the app's notifications, one channel's, the power-saving list, the
 * app's own details for permissions). Each page needs the app's package in
 * its intent, which is why they open from here.
 */
@CapacitorPlugin(name = "AlertReadiness")
public class AlertReadinessPlugin extends Plugin {

    @PluginMethod
    public void read(PluginCall call) {
        Context context = getContext();
        JSObject result = new JSObject();
        PowerManager power = (PowerManager) context.getSystemService(Context.POWER_SERVICE);
        if (power != null && Build.VERSION.SDK_INT >= Build.VERSION_CODES.M) {
            result.put("batteryExempt", power.isIgnoringBatteryOptimizations(context.getPackageName()));
        }
        call.resolve(result);
    }

    @PluginMethod
    public void openSettings(PluginCall call) {
        String kind = call.getString("kind", "app");
        String channel = call.getString("channel", "");
        String packageName = getContext().getPackageName();
        Intent intent = intentFor(kind == null ? "app" : kind, channel == null ? "" : channel, packageName);
        JSObject result = new JSObject();
        result.put("opened", start(intent) || start(appDetails(packageName)));
        call.resolve(result);
    }

    private static Intent intentFor(String kind, String channel, String packageName) {
        boolean channels = Build.VERSION.SDK_INT >= Build.VERSION_CODES.O;
        switch (kind) {
            case "notifications":
                if (channels) {
                    return new Intent(Settings.ACTION_APP_NOTIFICATION_SETTINGS).putExtra(Settings.EXTRA_APP_PACKAGE, packageName);
                }
                return appDetails(packageName);
            case "alarmChannel":
                if (channels && !channel.isEmpty()) {
                    return new Intent(Settings.ACTION_CHANNEL_NOTIFICATION_SETTINGS)
                        .putExtra(Settings.EXTRA_APP_PACKAGE, packageName)
                        .putExtra(Settings.EXTRA_CHANNEL_ID, channel);
                }
                return intentFor("notifications", "", packageName);
            case "batteryOptimisation":
                // The list of apps power saving leaves alone: the member picks Ternox there.
                return new Intent(Settings.ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS);
            default:
                return appDetails(packageName);
        }
    }

    private static Intent appDetails(String packageName) {
        return new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.fromParts("package", packageName, null));
    }

    private boolean start(Intent intent) {
        try {
            intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            getContext().startActivity(intent);
            return true;
        } catch (ActivityNotFoundException | SecurityException e) {
            return false;
        }
    }
}
