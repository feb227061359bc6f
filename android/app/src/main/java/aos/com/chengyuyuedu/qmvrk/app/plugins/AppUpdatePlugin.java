package aos.com.chengyuyuedu.qmvrk.app.plugins;

import android.app.Activity;
import android.content.Context;
import android.content.Intent;
import android.net.ConnectivityManager;
import android.net.Uri;
import android.util.Log;
import android.widget.ProgressBar;
import android.widget.Toast;
import androidx.appcompat.app.AlertDialog;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.util.Locale;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.atomic.AtomicBoolean;

/**
 * The app-update service's native side: its own prompt, the download of the new package into the
 * app's private storage (files/updates/), the MD5 check against the record's {@code ApkMd5}, and
 * the hand-over to the system installer through the app's FileProvider. A package whose checksum
 * differs is deleted and never offered to the installer. The installer itself refuses a package
 * not signed with the app's key.
 *
 * <p>{@code prompt} resolves {@code { outcome }} when the prompt has closed: "later" (dismissed),
 * "background" (the download goes on behind the app), "installing" (handed to the installer) or
 * "failed". A compulsory update cannot be dismissed; after a failed download it is offered again.
 */
@CapacitorPlugin(name = "AppUpdate")
public class AppUpdatePlugin extends Plugin {

    private static final String TAG = "AppUpdate";

    private final ExecutorService worker = Executors.newSingleThreadExecutor();
    private int timeoutMs = 20000;
    private boolean wifiOnly = false;
    private boolean debug = false;
    private final AtomicBoolean busy = new AtomicBoolean(false);

    private static final class Offer {
        boolean force;
        String versionName;
        String content;
        String url;
        long size;
        String md5;
        boolean backgroundDownload;
    }

    @PluginMethod
    public void configure(PluginCall call) {
        Integer timeout = call.getInt("timeoutMs", 20000);
        timeoutMs = timeout == null || timeout <= 0 ? 20000 : timeout;
        wifiOnly = Boolean.TRUE.equals(call.getBoolean("wifiOnly", false));
        debug = Boolean.TRUE.equals(call.getBoolean("debug", false));
        call.resolve();
    }

    @PluginMethod
    public void prompt(PluginCall call) {
        Offer offer = new Offer();
        offer.force = Boolean.TRUE.equals(call.getBoolean("isForce", false));
        offer.versionName = call.getString("versionName", "");
        offer.content = call.getString("updateContent", "");
        offer.url = call.getString("downloadUrl", "");
        Double size = call.getDouble("size", 0.0);
        offer.size = size == null ? 0 : Math.max(0, size.longValue());
        offer.md5 = call.getString("md5", "");
        offer.backgroundDownload = Boolean.TRUE.equals(call.getBoolean("backgroundDownload", false));
        String url = offer.url == null ? "" : offer.url.toLowerCase(Locale.ROOT);
        if (!url.startsWith("https://") && !url.startsWith("http://")) {
            call.reject("the download address is not an http(s) address");
            return;
        }
        if (offer.md5 == null || !offer.md5.matches("[0-9a-f]{32}")) {
            call.reject("the package checksum is not an MD5");
            return;
        }
        if (!busy.compareAndSet(false, true)) {
            call.reject("an update is already in progress");
            return;
        }
        getActivity().runOnUiThread(() -> showOffer(call, offer));
    }

    private void finish(PluginCall call, String outcome) {
        busy.set(false);
        JSObject answer = new JSObject();
        answer.put("outcome", outcome);
        call.resolve(answer);
    }

    private void showOffer(PluginCall call, Offer offer) {
        Activity activity = getActivity();
        StringBuilder message = new StringBuilder();
        if (offer.size > 0) message.append(String.format(Locale.ROOT, "大小：%.1f MB\n", offer.size / 1048576.0));
        if (offer.content != null) message.append(offer.content);
        AlertDialog.Builder builder = new AlertDialog.Builder(activity)
            .setTitle("发现新版本 " + offer.versionName)
            .setMessage(message.toString())
            .setCancelable(!offer.force)
            .setPositiveButton("立即更新", (dialog, which) -> startDownload(call, offer));
        if (!offer.force) {
            builder.setNegativeButton("以后再说", (dialog, which) -> finish(call, "later"));
            builder.setOnCancelListener((dialog) -> finish(call, "later"));
        }
        builder.show();
    }

    private void startDownload(PluginCall call, Offer offer) {
        Activity activity = getActivity();
        if (wifiOnly && isMetered()) {
            Toast.makeText(activity, "请连接 Wi-Fi 后再下载更新", Toast.LENGTH_SHORT).show();
            finish(call, "failed");
            return;
        }
        ProgressBar bar = new ProgressBar(activity, null, android.R.attr.progressBarStyleHorizontal);
        bar.setMax(100);
        bar.setPadding(48, 32, 48, 0);
        AtomicBoolean inBackground = new AtomicBoolean(false);
        AlertDialog.Builder builder = new AlertDialog.Builder(activity).setTitle("正在下载新版本").setView(bar).setCancelable(false);
        if (offer.backgroundDownload && !offer.force) {
            builder.setPositiveButton(
                "后台下载",
                (dialog, which) -> {
                    inBackground.set(true);
                    // The prompt is closed; the download goes on and ends in the installer.
                    JSObject answer = new JSObject();
                    answer.put("outcome", "background");
                    call.resolve(answer);
                }
            );
        }
        AlertDialog progress = builder.show();
        worker.execute(
            () -> {
                try {
                    File apk = download(offer, (percent) -> activity.runOnUiThread(() -> bar.setProgress(percent)));
                    activity.runOnUiThread(
                        () -> {
                            progress.dismiss();
                            install(apk);
                            busy.set(false);
                            if (!inBackground.get()) finish(call, "installing");
                        }
                    );
                } catch (Exception e) {
                    if (debug) Log.e(TAG, "the update download failed", e);
                    activity.runOnUiThread(
                        () -> {
                            progress.dismiss();
                            boolean badPackage = e instanceof ChecksumMismatch;
                            Toast.makeText(activity, badPackage ? "安装包校验失败" : "下载失败，请稍后重试", Toast.LENGTH_SHORT).show();
                            if (inBackground.get()) busy.set(false);
                            else if (offer.force) showOffer(call, offer);
                            else finish(call, "failed");
                        }
                    );
                }
            }
        );
    }

    private interface Progress {
        void percent(int value);
    }

    private static final class ChecksumMismatch extends IOException {

        private static final long serialVersionUID = 1L;

        ChecksumMismatch() {
            super("the downloaded package does not match its checksum");
        }
    }

    /** Downloads into files/updates/, checking the MD5 as the bytes arrive. */
    private File download(Offer offer, Progress progress) throws IOException, NoSuchAlgorithmException {
        File dir = new File(getContext().getFilesDir(), "updates");
        if (!dir.isDirectory() && !dir.mkdirs()) throw new IOException("no room for the update");
        File partial = new File(dir, "update.apk.part");
        File target = new File(dir, "update.apk");
        MessageDigest digest = MessageDigest.getInstance("MD5");
        HttpURLConnection connection = (HttpURLConnection) new URL(offer.url).openConnection();
        connection.setConnectTimeout(timeoutMs);
        connection.setReadTimeout(timeoutMs);
        connection.setInstanceFollowRedirects(true);
        try {
            int status = connection.getResponseCode();
            if (status != HttpURLConnection.HTTP_OK) throw new IOException("the download answered " + status);
            long total = connection.getContentLength();
            if (total <= 0) total = offer.size;
            long received = 0;
            int shown = -1;
            try (InputStream in = connection.getInputStream(); OutputStream out = new FileOutputStream(partial)) {
                byte[] buffer = new byte[64 * 1024];
                int n;
                while ((n = in.read(buffer)) > 0) {
                    out.write(buffer, 0, n);
                    digest.update(buffer, 0, n);
                    received += n;
                    if (total > 0) {
                        int percent = (int) Math.min(100, received * 100 / total);
                        if (percent != shown) {
                            shown = percent;
                            progress.percent(percent);
                        }
                    }
                }
            }
        } finally {
            connection.disconnect();
        }
        if (!hex(digest.digest()).equals(offer.md5)) {
            //noinspection ResultOfMethodCallIgnored
            partial.delete();
            throw new ChecksumMismatch();
        }
        //noinspection ResultOfMethodCallIgnored
        target.delete();
        if (!partial.renameTo(target)) throw new IOException("the update could not be kept");
        return target;
    }

    private static String hex(byte[] bytes) {
        StringBuilder out = new StringBuilder(bytes.length * 2);
        for (byte b : bytes) out.append(String.format(Locale.ROOT, "%02x", b & 0xff));
        return out.toString();
    }

    private void install(File apk) {
        Context context = getContext();
        Uri uri = FileProvider.getUriForFile(context, context.getPackageName() + ".fileprovider", apk);
        Intent intent = new Intent(Intent.ACTION_VIEW)
            .setDataAndType(uri, "application/vnd.android.package-archive")
            .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            context.startActivity(intent);
        } catch (Exception e) {
            Toast.makeText(context, "无法打开安装程序", Toast.LENGTH_SHORT).show();
        }
    }

    private boolean isMetered() {
        ConnectivityManager connectivity = (ConnectivityManager) getContext().getSystemService(Context.CONNECTIVITY_SERVICE);
        return connectivity == null || connectivity.isActiveNetworkMetered();
    }
}
