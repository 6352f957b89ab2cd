package app.vurevad.captain.lan;

import java.io.BufferedInputStream;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetSocketAddress;
import java.net.MalformedURLException;
import java.net.ProtocolException;
import java.net.Socket;
import java.net.URI;
import java.net.URISyntaxException;
import java.nio.charset.StandardCharsets;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.Locale;
import java.util.Map;
import javax.net.ssl.HttpsURLConnection;
import javax.net.ssl.SSLPeerUnverifiedException;
import javax.net.ssl.SSLSocket;
import javax.net.ssl.SSLSocketFactory;

/**
 * One HTTP/1.1 exchange on a connection of its own. Every URLConnection in the app goes through
 * the process-wide cookie handler that the native HTTP bridge installs, so a request there always
 * sends the stored cookies and keeps the ones it receives; this one never touches it. It serves
 * the short probes of addresses on the LAN, which must carry no sign-in cookie anywhere and bring
 * none back. Plain Java, so it runs and is checked off the phone as well.
 */
public final class CookieFreeHttp {

    /** The most body an answer may have; a probe's answer is a few hundred bytes. */
    static final int MAX_BODY_BYTES = 1 << 20;

    private static final int MAX_LINE_BYTES = 8 * 1024;
    private static final int MAX_HEADER_LINES = 200;

    private CookieFreeHttp() {}

    /** The server's answer: status, headers by lower-case name (repeats joined by ", "), UTF-8 body. */
    public static final class Answer {
        public final int status;
        public final Map<String, String> headers;
        public final String body;

        Answer(int status, Map<String, String> headers, String body) {
            this.status = status;
            this.headers = Collections.unmodifiableMap(headers);
            this.body = body;
        }
    }

    /**
     * Sends one request and reads the whole answer. `connectMs` bounds making the connection,
     * `readMs` every silence once connected. Fails with the socket's own exceptions
     * (SocketTimeoutException, ConnectException, UnknownHostException, ...), so callers can tell
     * the kinds apart by name.
     */
    public static Answer exchange(
        String method,
        String address,
        Map<String, String> headers,
        String body,
        int connectMs,
        int readMs
    ) throws IOException {
        URI uri;
        try {
            uri = new URI(address);
        } catch (URISyntaxException e) {
            throw new MalformedURLException("Not an address: " + address);
        }
        String scheme = uri.getScheme() == null ? "" : uri.getScheme().toLowerCase(Locale.ROOT);
        boolean tls = scheme.equals("https");
        if (!tls && !scheme.equals("http")) throw new MalformedURLException("Not an http address: " + address);
        String host = uri.getHost();
        if (host == null || host.isEmpty()) throw new MalformedURLException("No host in " + address);
        if (host.startsWith("[") && host.endsWith("]")) host = host.substring(1, host.length() - 1);
        int port = uri.getPort() != -1 ? uri.getPort() : tls ? 443 : 80;
        checkToken(method, "method");

        Socket socket = new Socket();
        try {
            socket.connect(new InetSocketAddress(host, port), connectMs);
            socket.setSoTimeout(readMs);
            if (tls) socket = secure(socket, host, port);
            byte[] payload = body == null ? null : body.getBytes(StandardCharsets.UTF_8);
            OutputStream out = socket.getOutputStream();
            out.write(requestHead(method, uri, headers, payload).getBytes(StandardCharsets.UTF_8));
            if (payload != null) out.write(payload);
            out.flush();
            return readAnswer(new BufferedInputStream(socket.getInputStream()), method);
        } finally {
            socket.close();
        }
    }

    private static Socket secure(Socket plain, String host, int port) throws IOException {
        SSLSocketFactory factory = (SSLSocketFactory) SSLSocketFactory.getDefault();
        SSLSocket socket = (SSLSocket) factory.createSocket(plain, host, port, true);
        socket.startHandshake();
        // A certificate the system trusts is not enough: it must also name this host.
        if (!HttpsURLConnection.getDefaultHostnameVerifier().verify(host, socket.getSession())) {
            socket.close();
            throw new SSLPeerUnverifiedException("The certificate does not name " + host);
        }
        return socket;
    }

    private static String requestHead(String method, URI uri, Map<String, String> headers, byte[] payload) {
        String path = uri.getRawPath() == null || uri.getRawPath().isEmpty() ? "/" : uri.getRawPath();
        if (uri.getRawQuery() != null) path += "?" + uri.getRawQuery();
        StringBuilder head = new StringBuilder();
        head.append(method).append(' ').append(path).append(" HTTP/1.1\r\n");
        head.append("Host: ").append(uri.getRawAuthority()).append("\r\n");
        head.append("Connection: close\r\n");
        for (Map.Entry<String, String> header : headers.entrySet()) {
            String name = header.getKey();
            String lower = name.toLowerCase(Locale.ROOT);
            // These belong to the exchange itself; a cookie is exactly what this path never sends.
            if (lower.equals("host") || lower.equals("connection") || lower.equals("content-length") || lower.equals("cookie")) continue;
            checkToken(name, "header name");
            String value = header.getValue() == null ? "" : header.getValue();
            if (value.indexOf('\r') >= 0 || value.indexOf('\n') >= 0) throw new IllegalArgumentException("Line break in header " + name);
            head.append(name).append(": ").append(value).append("\r\n");
        }
        if (payload != null) head.append("Content-Length: ").append(payload.length).append("\r\n");
        return head.append("\r\n").toString();
    }

    private static void checkToken(String text, String what) {
        if (text == null || !text.matches("[!#$%&'*+.^_`|~0-9A-Za-z-]+")) throw new IllegalArgumentException("Not a valid " + what + ": " + text);
    }

    private static Answer readAnswer(InputStream in, String method) throws IOException {
        while (true) {
            int status = statusOf(readLine(in));
            Map<String, String> headers = readHeaders(in);
            // An interim answer (100 Continue, 103 Early Hints) is followed by the real one.
            if (status >= 100 && status < 200) continue;
            boolean bodyless = method.equalsIgnoreCase("HEAD") || status == 204 || status == 304;
            byte[] body = bodyless ? new byte[0] : readBody(in, headers);
            return new Answer(status, headers, new String(body, StandardCharsets.UTF_8));
        }
    }

    private static int statusOf(String line) throws ProtocolException {
        String[] parts = line.split(" ", 3);
        if (parts.length < 2 || !parts[0].startsWith("HTTP/") || !parts[1].matches("\\d{3}")) {
            throw new ProtocolException("Not an HTTP answer: " + line);
        }
        return Integer.parseInt(parts[1]);
    }

    private static Map<String, String> readHeaders(InputStream in) throws IOException {
        Map<String, String> headers = new LinkedHashMap<>();
        for (int count = 0; ; count++) {
            String line = readLine(in);
            if (line.isEmpty()) return headers;
            if (count >= MAX_HEADER_LINES) throw new ProtocolException("Too many header lines");
            int colon = line.indexOf(':');
            if (colon <= 0) throw new ProtocolException("Not a header line: " + line);
            String name = line.substring(0, colon).trim().toLowerCase(Locale.ROOT);
            String value = line.substring(colon + 1).trim();
            headers.merge(name, value, (a, b) -> a + ", " + b);
        }
    }

    private static byte[] readBody(InputStream in, Map<String, String> headers) throws IOException {
        String coding = headers.getOrDefault("transfer-encoding", "").toLowerCase(Locale.ROOT);
        if (coding.endsWith("chunked")) return readChunked(in);
        String length = headers.get("content-length");
        if (length == null) return readAll(in, -1);
        long expected;
        try {
            expected = Long.parseLong(length.trim());
        } catch (NumberFormatException e) {
            throw new ProtocolException("Bad Content-Length: " + length);
        }
        if (expected < 0 || expected > MAX_BODY_BYTES) throw new ProtocolException("Answer too large: " + length);
        return readAll(in, (int) expected);
    }

    private static byte[] readChunked(InputStream in) throws IOException {
        ByteArrayOutputStream body = new ByteArrayOutputStream();
        while (true) {
            String line = readLine(in);
            int semicolon = line.indexOf(';');
            String size = (semicolon >= 0 ? line.substring(0, semicolon) : line).trim();
            int chunk;
            try {
                chunk = Integer.parseInt(size, 16);
            } catch (NumberFormatException e) {
                throw new ProtocolException("Bad chunk size: " + line);
            }
            if (chunk < 0 || body.size() + (long) chunk > MAX_BODY_BYTES) throw new ProtocolException("Answer too large");
            if (chunk == 0) {
                while (!readLine(in).isEmpty()) {
                    // Trailer fields are not used.
                }
                return body.toByteArray();
            }
            body.write(readAll(in, chunk));
            if (!readLine(in).isEmpty()) throw new ProtocolException("Chunk not followed by a line end");
        }
    }

    /** Exactly `count` bytes, or everything up to the end of the stream when `count` is -1. */
    private static byte[] readAll(InputStream in, int count) throws IOException {
        ByteArrayOutputStream bytes = new ByteArrayOutputStream();
        byte[] buffer = new byte[8192];
        while (count < 0 || bytes.size() < count) {
            int want = count < 0 ? buffer.length : Math.min(buffer.length, count - bytes.size());
            int got = in.read(buffer, 0, want);
            if (got < 0) {
                if (count < 0) return bytes.toByteArray();
                throw new ProtocolException("The answer ended early");
            }
            if (bytes.size() + got > MAX_BODY_BYTES) throw new ProtocolException("Answer too large");
            bytes.write(buffer, 0, got);
        }
        return bytes.toByteArray();
    }

    /** One line without its CR LF (a bare LF ends it too), read as ISO-8859-1. */
    private static String readLine(InputStream in) throws IOException {
        ByteArrayOutputStream line = new ByteArrayOutputStream();
        while (true) {
            int b = in.read();
            if (b < 0) throw new ProtocolException("The answer ended early");
            if (b == '\n') break;
            if (line.size() >= MAX_LINE_BYTES) throw new ProtocolException("Line too long");
            line.write(b);
        }
        byte[] bytes = line.toByteArray();
        int end = bytes.length > 0 && bytes[bytes.length - 1] == '\r' ? bytes.length - 1 : bytes.length;
        return new String(bytes, 0, end, StandardCharsets.ISO_8859_1);
    }
}
