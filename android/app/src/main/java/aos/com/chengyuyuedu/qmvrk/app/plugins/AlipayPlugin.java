package aos.com.chengyuyuedu.qmvrk.app.plugins;

import android.app.Activity;
import android.content.pm.PackageManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.lang.reflect.Constructor;
import java.lang.reflect.Method;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * The native side of Alipay app payment.
 *
 * <p>The Alipay SDK ({@code com.alipay.sdk:alipaysdk-android}) is not bundled: a build adds it with
 * {@code -PalipaySdk=<coordinates>} (see app/build.gradle). The SDK is reached by reflection, so
 * the project builds either way; without it {@code isInstalled} answers false and the payment
 * flow stops before an order is made.
 *
 * <ul>
 *   <li>{@code isInstalled} → {@code { installed }}: the SDK is in the package and the Alipay app
 *       is on the device.</li>
 *   <li>{@code pay({ orderString })} → {@code { result }}: the SDK's result map
 *       (resultStatus, memo, result). The SDK pays in its production environment, its default.
 *       The call blocks until the Alipay app returns, so it runs off the main thread.</li>
 * </ul>
 */
@CapacitorPlugin(name = "Alipay")
public class AlipayPlugin extends Plugin {

    static final String PAY_TASK_CLASS = "com.alipay.sdk.app.PayTask";
    static final String ALIPAY_APP_PACKAGE = "com.eg.android.AlipayGphone";

    private final ExecutorService worker = Executors.newSingleThreadExecutor();

    @PluginMethod
    public void isInstalled(PluginCall call) {
        JSObject answer = new JSObject();
        answer.put("installed", payTaskClass() != null && alipayAppPresent());
        call.resolve(answer);
    }

    @PluginMethod
    public void pay(PluginCall call) {
        String orderString = call.getString("orderString", "");
        if (orderString == null || orderString.isEmpty()) {
            call.reject("no order string");
            return;
        }
        Class<?> payTask = payTaskClass();
        if (payTask == null) {
            call.reject("the Alipay SDK is not in this package");
            return;
        }
        Activity activity = getActivity();
        worker.execute(
            () -> {
                try {
                    Constructor<?> make = payTask.getConstructor(Activity.class);
                    Object task = make.newInstance(activity);
                    Method payV2 = payTask.getMethod("payV2", String.class, boolean.class);
                    Object result = payV2.invoke(task, orderString, true);
                    JSObject map = new JSObject();
                    if (result instanceof Map) {
                        for (Map.Entry<?, ?> entry : ((Map<?, ?>) result).entrySet()) {
                            map.put(String.valueOf(entry.getKey()), String.valueOf(entry.getValue()));
                        }
                    }
                    JSObject answer = new JSObject();
                    answer.put("result", map);
                    call.resolve(answer);
                } catch (Exception e) {
                    call.reject("the Alipay payment could not be started", e);
                }
            }
        );
    }

    private static Class<?> payTaskClass() {
        try {
            return Class.forName(PAY_TASK_CLASS);
        } catch (ClassNotFoundException e) {
            return null;
        }
    }

    /** Needs the package to be listed under {@code <queries>} in the manifest (Android 11+). */
    @SuppressWarnings("deprecation")
    private boolean alipayAppPresent() {
        try {
            getContext().getPackageManager().getPackageInfo(ALIPAY_APP_PACKAGE, 0);
            return true;
        } catch (PackageManager.NameNotFoundException e) {
            return false;
        }
    }
}
