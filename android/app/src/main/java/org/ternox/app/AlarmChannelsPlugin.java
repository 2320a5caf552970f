package org.ternox.app;

import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.content.ContentResolver;
import android.content.Context;
import android.media.AudioAttributes;
import android.net.Uri;
import android.os.Build;
import com.getcapacitor.JSArray;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import org.json.JSONException;

/**
 * Notification channels that ring like an alarm clock: the tone plays on the
 * alarm stream (alarm volume, not the ringer's), so a phone set to vibrate
 * still sounds for a call-out. The push plugin's channels always use the
 * notification stream, which is why alarm channels are made here.
 *
 * A channel's sound and vibration are fixed once it exists; the app makes a
 * new channel id for every tone instead of changing one.
 */
@CapacitorPlugin(name = "AlarmChannels")
public class AlarmChannelsPlugin extends Plugin {

    @PluginMethod
    public void createAlarmChannel(PluginCall call) {
        String id = call.getString("id");
        String name = call.getString("name");
        if (id == null || id.isEmpty() || name == null || name.isEmpty()) {
            call.reject("an alarm channel needs an id and a name");
            return;
        }
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) {
            call.resolve(); // no channels before Android 8: the notification carries its own sound
            return;
        }
        Context context = getContext();
        NotificationManager manager = (NotificationManager) context.getSystemService(Context.NOTIFICATION_SERVICE);
        if (manager == null) {
            call.reject("no notification service");
            return;
        }

        NotificationChannel channel = new NotificationChannel(id, name, NotificationManager.IMPORTANCE_HIGH);
        channel.setDescription(call.getString("description", name));
        channel.setLockscreenVisibility(Notification.VISIBILITY_PUBLIC);

        String sound = call.getString("sound", "");
        if (sound == null || sound.isEmpty()) {
            channel.setSound(null, null);
        } else {
            if (context.getResources().getIdentifier(sound, "raw", context.getPackageName()) == 0) {
                call.reject("no tone resource named " + sound);
                return;
            }
            // The same address form the push plugin uses, so listing channels gives the tone's name back.
            Uri uri = Uri.parse(ContentResolver.SCHEME_ANDROID_RESOURCE + "://" + context.getPackageName() + "/raw/" + sound);
            AudioAttributes attributes = new AudioAttributes.Builder()
                .setUsage(AudioAttributes.USAGE_ALARM)
                .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
                .build();
            channel.setSound(uri, attributes);
        }

        long[] pattern;
        try {
            pattern = patternOf(call.getArray("vibration", new JSArray()));
        } catch (JSONException e) {
            call.reject("the vibration pattern must be a list of milliseconds");
            return;
        }
        if (pattern.length > 0) {
            channel.enableVibration(true);
            channel.setVibrationPattern(pattern);
        } else {
            channel.enableVibration(Boolean.TRUE.equals(call.getBoolean("vibrate", false)));
        }

        // Honoured only once the member has given the app Do Not Disturb access.
        if (manager.isNotificationPolicyAccessGranted()) {
            channel.setBypassDnd(true);
        }

        manager.createNotificationChannel(channel);
        call.resolve();
    }

    private static long[] patternOf(JSArray list) throws JSONException {
        long[] pattern = new long[list.length()];
        for (int i = 0; i < pattern.length; i++) {
            pattern[i] = list.getLong(i);
        }
        return pattern;
    }
}
