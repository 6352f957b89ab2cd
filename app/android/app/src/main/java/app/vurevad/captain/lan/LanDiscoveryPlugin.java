package app.vurevad.captain.lan;

import android.content.Context;
import android.net.wifi.WifiManager;
import android.util.Base64;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * The bridge for LAN discovery: checks the arguments from the web layer and calls LanSockets.
 * Each open socket holds a Wi-Fi multicast lock, without which many phones drop broadcast replies.
 * It also sends the HTTP requests that must go without cookies (probes), through CookieFreeHttp.
 */
@CapacitorPlugin(name = "LanDiscovery")
public class LanDiscoveryPlugin extends Plugin {

    private final LanSockets sockets = new LanSockets();
    private final Map<Integer, WifiManager.MulticastLock> locks = new ConcurrentHashMap<>();
    /** A sweep probes a batch of 20 hosts at once; each exchange blocks one thread. */
    private final ExecutorService http = Executors.newFixedThreadPool(24);

    @PluginMethod
    public void openUdp(PluginCall call) {
        int id;
        try {
            id = sockets.open(this::deliver);
        } catch (Exception e) {
            call.reject("Could not open a UDP socket: " + e.getMessage());
            return;
        }
        try {
            acquireLock(id);
        } catch (RuntimeException e) {
            // Without the lock (a missing permission, say) the socket would only leak.
            sockets.close(id);
            call.reject("Could not hold the Wi-Fi multicast lock: " + e.getMessage());
            return;
        }
        JSObject result = new JSObject();
        result.put("socketId", id);
        call.resolve(result);
    }

    @PluginMethod
    public void send(PluginCall call) {
        Integer id = call.getInt("socketId");
        String host = call.getString("host");
        Integer port = call.getInt("port");
        String payload = call.getString("payload");
        if (id == null || host == null || port == null || payload == null) {
            call.reject("send needs socketId, host, port and payload");
            return;
        }
        if (port < 1 || port > 65535) {
            call.reject("Port out of range: " + port);
            return;
        }
        byte[] bytes;
        try {
            bytes = Base64.decode(payload, Base64.NO_WRAP);
        } catch (IllegalArgumentException e) {
            call.reject("The payload is not base64");
            return;
        }
        try {
            sockets.send(id, host, port, bytes);
            call.resolve();
        } catch (Exception e) {
            call.reject("Could not send: " + e.getMessage());
        }
    }

    @PluginMethod
    public void close(PluginCall call) {
        Integer id = call.getInt("socketId");
        if (id == null) {
            call.reject("close needs socketId");
            return;
        }
        sockets.close(id);
        releaseLock(id);
        call.resolve();
    }

    @PluginMethod
    public void localAddresses(PluginCall call) {
        try {
            JSObject result = new JSObject();
            result.put("addresses", new JSArray(LanSockets.localIpv4Addresses()));
            call.resolve(result);
        } catch (Exception e) {
            call.reject("Could not list the network interfaces: " + e.getMessage());
        }
    }

    @PluginMethod
    public void requestWithoutCookies(PluginCall call) {
        String url = call.getString("url");
        String method = call.getString("method", "GET");
        Integer connectTimeout = call.getInt("connectTimeout");
        Integer readTimeout = call.getInt("readTimeout");
        if (url == null || method == null || connectTimeout == null || readTimeout == null) {
            call.reject("requestWithoutCookies needs url, method, connectTimeout and readTimeout");
            return;
        }
        if (connectTimeout < 0 || readTimeout < 0) {
            call.reject("Time-outs cannot be negative");
            return;
        }
        Map<String, String> headers = new LinkedHashMap<>();
        JSObject given = call.getObject("headers", new JSObject());
        for (Iterator<String> names = given.keys(); names.hasNext(); ) {
            String name = names.next();
            headers.put(name, given.getString(name, ""));
        }
        String data = call.getString("data");
        http.execute(() -> {
            try {
                CookieFreeHttp.Answer answer = CookieFreeHttp.exchange(method, url, headers, data, connectTimeout, readTimeout);
                JSObject replyHeaders = new JSObject();
                for (Map.Entry<String, String> header : answer.headers.entrySet()) {
                    replyHeaders.put(header.getKey(), header.getValue());
                }
                JSObject result = new JSObject();
                result.put("status", answer.status);
                result.put("headers", replyHeaders);
                result.put("data", answer.body);
                call.resolve(result);
            } catch (Exception e) {
                // The exception's simple name is the code, as CapacitorHttp reports it.
                String message = e.getMessage() != null ? e.getMessage() : e.toString();
                call.reject(message, e.getClass().getSimpleName(), e);
            }
        });
    }

    // Called on a socket's reader thread; the listener list belongs to the plugin thread, where
    // addListener and removeListener change it, so the event is handed over there.
    private void deliver(int socketId, String fromAddress, byte[] payload) {
        JSObject event = new JSObject();
        event.put("socketId", socketId);
        event.put("from", fromAddress);
        event.put("payload", Base64.encodeToString(payload, Base64.NO_WRAP));
        execute(() -> notifyListeners("datagram", event));
    }

    private void acquireLock(int id) {
        WifiManager wifi = (WifiManager) getContext().getApplicationContext().getSystemService(Context.WIFI_SERVICE);
        if (wifi == null) return;
        WifiManager.MulticastLock lock = wifi.createMulticastLock("vurevad-lan-" + id);
        lock.setReferenceCounted(false);
        lock.acquire();
        locks.put(id, lock);
    }

    private void releaseLock(int id) {
        WifiManager.MulticastLock lock = locks.remove(id);
        if (lock != null && lock.isHeld()) lock.release();
    }

    @Override
    protected void handleOnDestroy() {
        sockets.closeAll();
        for (Integer id : locks.keySet()) releaseLock(id);
        http.shutdownNow();
    }
}
