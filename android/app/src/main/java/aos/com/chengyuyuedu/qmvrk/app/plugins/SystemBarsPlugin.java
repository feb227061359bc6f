package aos.com.chengyuyuedu.qmvrk.app.plugins;

import android.app.Activity;
import android.content.pm.ActivityInfo;
import android.view.Window;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsCompat;
import androidx.core.view.WindowInsetsControllerCompat;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * System bar visibility per system-UI mode and the portrait lock.
 *
 * <ul>
 *   <li>"immersive": the lean-back mode of the reader — status and navigation bars hidden, and
 *       any touch brings them back ({@code BEHAVIOR_DEFAULT}).</li>
 *   <li>"edgeToEdge", "manual", "normal": both bars shown. The app always draws behind them; the
 *       StatusBar plugin keeps the status bar transparent.</li>
 * </ul>
 *
 * <p>{@code lockPortrait} allows both portrait orientations (upright and upside down), which
 * Capacitor's ScreenOrientation plugin cannot express: its "portrait" is the upright one only.
 */
@CapacitorPlugin(name = "SystemBars")
public class SystemBarsPlugin extends Plugin {

    @PluginMethod
    public void setMode(PluginCall call) {
        String mode = call.getString("mode", "");
        boolean immersive = "immersive".equals(mode);
        if (!immersive && !"edgeToEdge".equals(mode) && !"manual".equals(mode) && !"normal".equals(mode)) {
            call.reject("unknown system-UI mode");
            return;
        }
        Activity activity = getActivity();
        activity.runOnUiThread(
            () -> {
                Window window = activity.getWindow();
                WindowInsetsControllerCompat controller = WindowCompat.getInsetsController(window, window.getDecorView());
                if (immersive) {
                    controller.setSystemBarsBehavior(WindowInsetsControllerCompat.BEHAVIOR_DEFAULT);
                    controller.hide(WindowInsetsCompat.Type.systemBars());
                } else {
                    controller.show(WindowInsetsCompat.Type.systemBars());
                }
                call.resolve();
            }
        );
    }

    @PluginMethod
    public void lockPortrait(PluginCall call) {
        Activity activity = getActivity();
        activity.runOnUiThread(
            () -> {
                activity.setRequestedOrientation(ActivityInfo.SCREEN_ORIENTATION_SENSOR_PORTRAIT);
                call.resolve();
            }
        );
    }
}
