package aos.com.chengyuyuedu.qmvrk.app.plugins;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.graphics.Color;
import android.net.Uri;
import android.os.Looper;
import android.util.Log;
import android.view.View;
import android.view.ViewGroup;
import android.webkit.WebResourceError;
import android.webkit.WebResourceRequest;
import android.webkit.WebSettings;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import android.widget.FrameLayout;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.HashMap;
import java.util.Locale;
import java.util.Map;

/**
 * The hidden web view of a WeChat H5 payment page.
 *
 * <p>The page must run in a real web view: it refuses to be framed, may need the merchant's
 * domain as its referrer, and ends by navigating to a {@code weixin://} address that only the
 * system can open. So the view is a plain {@link WebView} of 1 x 1 dp with scripts on and a
 * transparent background, laid over the app's own view while the payment dialog is open.
 *
 * <ul>
 *   <li>{@code open({ id, url, referer? })}: makes the view (replacing any other) and loads the
 *       http(s) address with a GET, with {@code Referer} only when one is given. The same id again
 *       loads the new address in the same view.</li>
 *   <li>{@code close({ id })}: removes the view, if it is still that one.</li>
 *   <li>event {@code pageFinished { id, url }}: every page the view finished loading.</li>
 *   <li>event {@code externalOpened { id, url, opened }}: the page went to an address of an app
 *       ({@code weixin://}, {@code alipays://}, ...). It is not loaded but handed to the system as
 *       a browsable {@code ACTION_VIEW} intent; {@code opened} is false when no app takes it.</li>
 * </ul>
 *
 * <p>Addresses the view shows itself ({@code about:}, {@code data:}, {@code blob:},
 * {@code javascript:}) stay in it; the device's own files ({@code file:}, {@code content:}) are
 * neither loaded nor handed out. Page-started and progress are not reported. The view lives on
 * the main thread only; it is removed on {@code close} and when the activity is destroyed.
 *
 * <p>Log lines (tag {@value #TAG}) name the scheme and host of an address, never the rest of it:
 * a payment address carries the order's secrets.
 */
@CapacitorPlugin(name = "PayWebView")
public class PayWebViewPlugin extends Plugin {

    static final String TAG = "ChengyuPayView";
    static final String EVENT_PAGE_FINISHED = "pageFinished";
    static final String EVENT_EXTERNAL_OPENED = "externalOpened";

    /** Main thread only. */
    private WebView view;
    /** The id the app gave the current view; main thread only. */
    private int viewId;

    @PluginMethod
    public void open(PluginCall call) {
        Integer id = call.getInt("id");
        String url = call.getString("url", "");
        String referer = call.getString("referer", "");
        if (id == null) {
            call.reject("no view id");
            return;
        }
        if (!isWebAddress(url)) {
            call.reject("not an http(s) address");
            return;
        }
        onMain(
            () -> {
                Activity activity = getActivity();
                if (activity == null || activity.isFinishing()) {
                    call.reject("the app is closing");
                    return;
                }
                try {
                    if (view == null || viewId != id) {
                        removeView();
                        view = makeView(activity, id);
                        viewId = id;
                    }
                    Map<String, String> headers = new HashMap<>();
                    if (referer != null && isWebAddress(referer)) headers.put("Referer", referer);
                    Log.i(TAG, "loading " + hostOf(url) + (headers.isEmpty() ? " without a referrer" : " with the referrer " + hostOf(referer)));
                    view.loadUrl(url, headers);
                    call.resolve();
                } catch (RuntimeException e) {
                    // No usable WebView on the device (missing or being updated).
                    Log.e(TAG, "the payment view could not be made", e);
                    removeView();
                    call.reject("the payment view could not be made", e);
                }
            }
        );
    }

    @PluginMethod
    public void close(PluginCall call) {
        Integer id = call.getInt("id");
        onMain(
            () -> {
                if (id != null && view != null && viewId == id) removeView();
                call.resolve();
            }
        );
    }

    @Override
    protected void handleOnDestroy() {
        onMain(this::removeView);
    }

    private WebView makeView(Activity activity, int id) {
        WebView web = new WebView(activity);
        WebSettings settings = web.getSettings();
        settings.setJavaScriptEnabled(true);
        // Payment pages keep their state in web storage.
        settings.setDomStorageEnabled(true);
        settings.setAllowFileAccess(false);
        settings.setAllowContentAccess(false);
        web.setBackgroundColor(Color.TRANSPARENT);
        web.setFocusable(false);
        web.setFocusableInTouchMode(false);
        web.setImportantForAccessibility(View.IMPORTANT_FOR_ACCESSIBILITY_NO_HIDE_DESCENDANTS);
        web.setWebViewClient(new PageClient(web, id));
        // One logical pixel: too small to see, yet laid out, so the page runs as if on screen.
        int side = Math.max(1, Math.round(activity.getResources().getDisplayMetrics().density));
        ViewGroup content = activity.findViewById(android.R.id.content);
        try {
            content.addView(web, new FrameLayout.LayoutParams(side, side));
        } catch (RuntimeException e) {
            web.destroy();
            throw e;
        }
        return web;
    }

    /** Main thread only. */
    private void removeView() {
        WebView web = view;
        view = null;
        if (web == null) return;
        Log.i(TAG, "payment view removed");
        web.stopLoading();
        ViewGroup parent = (ViewGroup) web.getParent();
        if (parent != null) parent.removeView(web);
        web.destroy();
    }

    private final class PageClient extends WebViewClient {

        private final WebView owner;
        private final int id;

        PageClient(WebView owner, int id) {
            this.owner = owner;
            this.id = id;
        }

        private boolean current() {
            return view == owner;
        }

        @Override
        public boolean shouldOverrideUrlLoading(WebView web, WebResourceRequest request) {
            return route(request.getUrl().toString());
        }

        /** Before Android 7, the only form the system calls. */
        @Override
        @SuppressWarnings("deprecation")
        public boolean shouldOverrideUrlLoading(WebView web, String url) {
            return route(url);
        }

        /** True when the view must not load the address itself. */
        private boolean route(String url) {
            String scheme = schemeOf(url);
            if (scheme.equals("http") || scheme.equals("https")) return false;
            if (scheme.equals("about") || scheme.equals("data") || scheme.equals("blob") || scheme.equals("javascript")) return false;
            if (!current()) return true;
            if (scheme.equals("file") || scheme.equals("content") || scheme.isEmpty()) {
                Log.w(TAG, "refused an address of the device: " + hostOf(url));
                return true;
            }
            boolean opened = openOutside(url);
            JSObject event = new JSObject();
            event.put("id", id);
            event.put("url", url);
            event.put("opened", opened);
            notifyListeners(EVENT_EXTERNAL_OPENED, event);
            return true;
        }

        private boolean openOutside(String url) {
            Activity activity = getActivity();
            if (activity == null) return false;
            Intent intent = new Intent(Intent.ACTION_VIEW, Uri.parse(url));
            // Only what a browser could open: an app's public link handlers, nothing internal.
            intent.addCategory(Intent.CATEGORY_BROWSABLE);
            try {
                activity.startActivity(intent);
                Log.i(TAG, "handed " + hostOf(url) + " to the system");
                return true;
            } catch (ActivityNotFoundException e) {
                Log.w(TAG, "no app takes " + hostOf(url));
                return false;
            } catch (SecurityException e) {
                Log.w(TAG, "the system refused " + hostOf(url), e);
                return false;
            }
        }

        @Override
        public void onPageFinished(WebView web, String url) {
            if (!current() || url == null) return;
            Log.i(TAG, "page finished: " + hostOf(url));
            JSObject event = new JSObject();
            event.put("id", id);
            event.put("url", url);
            notifyListeners(EVENT_PAGE_FINISHED, event);
        }

        @Override
        public void onReceivedError(WebView web, WebResourceRequest request, WebResourceError error) {
            if (!current() || !request.isForMainFrame()) return;
            Log.w(TAG, "page failed: " + hostOf(request.getUrl().toString()) + " error " + error.getErrorCode());
        }
    }

    private void onMain(Runnable task) {
        if (Looper.myLooper() == Looper.getMainLooper()) task.run();
        else getBridge().executeOnMainThread(task);
    }

    static boolean isWebAddress(String url) {
        String scheme = schemeOf(url);
        if (!scheme.equals("http") && !scheme.equals("https")) return false;
        String host = Uri.parse(url).getHost();
        return host != null && !host.isEmpty();
    }

    static String schemeOf(String url) {
        if (url == null) return "";
        String scheme = Uri.parse(url).getScheme();
        return scheme == null ? "" : scheme.toLowerCase(Locale.ROOT);
    }

    /** The scheme and host of an address: all a log line may say of it. */
    static String hostOf(String url) {
        if (url == null) return "(none)";
        Uri uri = Uri.parse(url);
        String host = uri.getHost();
        return schemeOf(url) + "://" + (host == null ? "" : host);
    }
}
