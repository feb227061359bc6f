package aos.com.chengyuyuedu.qmvrk.app.plugins;

import android.content.Context;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The install-channel bridge (the "lanmo/hume_sdk" channel of the app's start-up): answers the
 * install channel and the bridge's version, each as {@code { value: text }}.
 *
 * <p>The channel is the {@code INSTALL_CHANNEL} meta-data of the package, written into the
 * manifest from the Gradle property {@code channel} (or a build flavour's
 * {@code manifestPlaceholders}); a packaging tool may rewrite it in the finished package. The
 * manifest stores it behind the prefix "ch:" so that Android keeps it a text: a bare value like
 * "007" would otherwise be read back as the number 7.
 */
@CapacitorPlugin(name = "HumeSdk")
public class HumeSdkPlugin extends Plugin {

    static final String CHANNEL_KEY = "INSTALL_CHANNEL";
    static final String CHANNEL_PREFIX = "ch:";
    /** The version of this bridge, reported to the service as {@code versionSDK}. */
    static final String BRIDGE_VERSION = "1.0.0";

    @PluginMethod
    public void getChannel(PluginCall call) {
        JSObject answer = new JSObject();
        answer.put("value", readChannel(getContext()));
        call.resolve(answer);
    }

    @PluginMethod
    public void getVersion(PluginCall call) {
        JSObject answer = new JSObject();
        answer.put("value", BRIDGE_VERSION);
        call.resolve(answer);
    }

    /** The channel text, or "" when the package carries none. */
    static String readChannel(Context context) {
        try {
            PackageManager pm = context.getPackageManager();
            ApplicationInfo info;
            if (Build.VERSION.SDK_INT >= 33) {
                info = pm.getApplicationInfo(context.getPackageName(), PackageManager.ApplicationInfoFlags.of(PackageManager.GET_META_DATA));
            } else {
                info = legacyApplicationInfo(pm, context.getPackageName());
            }
            Object value = info.metaData == null ? null : info.metaData.get(CHANNEL_KEY);
            if (value == null) return "";
            String text = String.valueOf(value).trim();
            return text.startsWith(CHANNEL_PREFIX) ? text.substring(CHANNEL_PREFIX.length()).trim() : text;
        } catch (PackageManager.NameNotFoundException e) {
            return "";
        }
    }

    @SuppressWarnings("deprecation")
    private static ApplicationInfo legacyApplicationInfo(PackageManager pm, String name) throws PackageManager.NameNotFoundException {
        return pm.getApplicationInfo(name, PackageManager.GET_META_DATA);
    }
}
