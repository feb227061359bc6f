package aos.com.chengyuyuedu.qmvrk.app.plugins;

import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The device's build facts that Capacitor's Device plugin leaves out (board, product, serial
 * number), with the rest of {@link Build} as the raw information map, and the system's own
 * user agent (the one Android's HTTP stack sends, not the web view's).
 */
@CapacitorPlugin(name = "DeviceBuild")
public class DeviceBuildPlugin extends Plugin {

    @PluginMethod
    public void getBuild(PluginCall call) {
        JSObject answer = new JSObject();
        answer.put("board", Build.BOARD);
        answer.put("bootloader", Build.BOOTLOADER);
        answer.put("brand", Build.BRAND);
        answer.put("device", Build.DEVICE);
        answer.put("display", Build.DISPLAY);
        answer.put("fingerprint", Build.FINGERPRINT);
        answer.put("hardware", Build.HARDWARE);
        answer.put("host", Build.HOST);
        answer.put("id", Build.ID);
        answer.put("manufacturer", Build.MANUFACTURER);
        answer.put("model", Build.MODEL);
        answer.put("product", Build.PRODUCT);
        answer.put("tags", Build.TAGS);
        answer.put("type", Build.TYPE);
        answer.put("versionRelease", Build.VERSION.RELEASE);
        answer.put("versionSdkInt", Build.VERSION.SDK_INT);
        answer.put("serialNumber", serialNumber());
        String agent = System.getProperty("http.agent");
        answer.put("systemUserAgent", agent == null ? "" : agent);
        call.resolve(answer);
    }

    /** Since Android 8 an ordinary app is told "unknown"; reading the real one needs a system permission. */
    @SuppressWarnings("deprecation")
    private static String serialNumber() {
        return Build.SERIAL == null ? "" : Build.SERIAL;
    }
}
