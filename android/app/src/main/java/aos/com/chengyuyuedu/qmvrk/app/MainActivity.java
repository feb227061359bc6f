package aos.com.chengyuyuedu.qmvrk.app;

import android.os.Bundle;
import android.webkit.WebSettings;
import androidx.activity.EdgeToEdge;
import aos.com.chengyuyuedu.qmvrk.app.plugins.AlipayPlugin;
import aos.com.chengyuyuedu.qmvrk.app.plugins.AppUpdatePlugin;
import aos.com.chengyuyuedu.qmvrk.app.plugins.DeviceBuildPlugin;
import aos.com.chengyuyuedu.qmvrk.app.plugins.HumeSdkPlugin;
import aos.com.chengyuyuedu.qmvrk.app.plugins.PayWebViewPlugin;
import aos.com.chengyuyuedu.qmvrk.app.plugins.SystemBarsPlugin;
import com.getcapacitor.BridgeActivity;

/**
 * The app's one activity: Capacitor's web view with the app's own plugins registered. The web
 * app lays itself out in design units, so the system font size must not scale its text: the web
 * view's text zoom, which otherwise follows the system font scale, is held at 100 %.
 *
 * <p>The window is drawn edge to edge on every Android version. The safe-area plugin
 * (@capacitor-community/safe-area) keeps the page out of the bars and a cut-out: a web view that
 * reports the insets to CSS (Chromium 140 on) gets them through env(), an older one is padded
 * inside the bars.
 */
public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Plugins of the app itself are registered before the bridge starts.
        registerPlugin(HumeSdkPlugin.class);
        registerPlugin(DeviceBuildPlugin.class);
        registerPlugin(SystemBarsPlugin.class);
        registerPlugin(AlipayPlugin.class);
        registerPlugin(AppUpdatePlugin.class);
        registerPlugin(PayWebViewPlugin.class);
        super.onCreate(savedInstanceState);
        EdgeToEdge.enable(this);
        fixTextZoom();
    }

    @Override
    public void onResume() {
        super.onResume();
        // The user may change the font size while the app is in the background.
        fixTextZoom();
    }

    private void fixTextZoom() {
        if (getBridge() == null || getBridge().getWebView() == null) return;
        WebSettings settings = getBridge().getWebView().getSettings();
        settings.setTextZoom(100);
    }
}
