package app.vurevad.captain.lan;

import java.io.IOException;
import java.net.DatagramPacket;
import java.net.DatagramSocket;
import java.net.Inet4Address;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.NetworkInterface;
import java.net.SocketException;
import java.util.ArrayList;
import java.util.Collections;
import java.util.Enumeration;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.atomic.AtomicInteger;

/** UDP sockets with broadcast for finding the POS server on the LAN; plain Java, no Android. */
public final class LanSockets {

    /** Receives every datagram that arrives on an open socket. */
    public interface Listener {
        /** Called on the socket's reader thread. */
        void onDatagram(int socketId, String fromAddress, byte[] payload);
    }

    /** The largest datagram read; the discovery replies are a few hundred bytes. */
    private static final int MAX_DATAGRAM = 64 * 1024;

    private final Map<Integer, DatagramSocket> sockets = new ConcurrentHashMap<>();
    private final AtomicInteger nextId = new AtomicInteger(1);

    /** Binds a socket to any local IPv4 address on a system-chosen port, broadcast on. */
    public int open(Listener listener) throws SocketException {
        DatagramSocket socket = new DatagramSocket(null);
        try {
            socket.setBroadcast(true);
            socket.bind(new InetSocketAddress("0.0.0.0", 0));
        } catch (SocketException e) {
            socket.close();
            throw e;
        }
        int id = nextId.getAndIncrement();
        sockets.put(id, socket);
        Thread reader = new Thread(() -> read(id, socket, listener), "lan-udp-" + id);
        reader.setDaemon(true);
        reader.start();
        return id;
    }

    private void read(int id, DatagramSocket socket, Listener listener) {
        byte[] buffer = new byte[MAX_DATAGRAM];
        while (!socket.isClosed()) {
            DatagramPacket packet = new DatagramPacket(buffer, buffer.length);
            try {
                socket.receive(packet);
            } catch (IOException e) {
                // A closed socket ends its reader; any other error ends it too, and the socket.
                break;
            }
            byte[] payload = new byte[packet.getLength()];
            System.arraycopy(packet.getData(), packet.getOffset(), payload, 0, payload.length);
            listener.onDatagram(id, packet.getAddress().getHostAddress(), payload);
        }
        close(id);
    }

    /** Sends one datagram to an IPv4 address given as a literal; never looks a name up. */
    public void send(int id, String host, int port, byte[] payload) throws IOException {
        DatagramSocket socket = sockets.get(id);
        if (socket == null) throw new IOException("No open socket " + id);
        InetAddress address = parseIpv4(host);
        socket.send(new DatagramPacket(payload, payload.length, address, port));
    }

    /** Closes a socket; unknown or already closed ids are ignored. */
    public void close(int id) {
        DatagramSocket socket = sockets.remove(id);
        if (socket != null) socket.close();
    }

    /** Closes every socket, when the app goes away. */
    public void closeAll() {
        for (Integer id : new ArrayList<>(sockets.keySet())) close(id);
    }

    /** The number of open sockets. */
    public int openCount() {
        return sockets.size();
    }

    /** The IPv4 addresses of the interfaces that are up, loopback excluded. */
    public static List<String> localIpv4Addresses() throws SocketException {
        List<String> out = new ArrayList<>();
        Enumeration<NetworkInterface> all = NetworkInterface.getNetworkInterfaces();
        // Some devices answer null instead of an empty list when no interface is up.
        if (all == null) return out;
        for (NetworkInterface nif : Collections.list(all)) {
            if (!nif.isUp() || nif.isLoopback()) continue;
            for (InetAddress address : Collections.list(nif.getInetAddresses())) {
                if (address instanceof Inet4Address && !address.isLoopbackAddress()) {
                    out.add(address.getHostAddress());
                }
            }
        }
        return out;
    }

    /** Parses a dotted IPv4 literal such as "192.168.1.255"; anything else is refused. */
    public static InetAddress parseIpv4(String host) throws IOException {
        if (host == null) throw new IOException("No address");
        String[] parts = host.split("\\.", -1);
        if (parts.length != 4) throw new IOException("Not an IPv4 address: " + host);
        byte[] bytes = new byte[4];
        for (int i = 0; i < 4; i++) {
            String part = parts[i];
            if (part.isEmpty() || part.length() > 3 || !part.chars().allMatch(Character::isDigit)) {
                throw new IOException("Not an IPv4 address: " + host);
            }
            int value = Integer.parseInt(part);
            if (value > 255) throw new IOException("Not an IPv4 address: " + host);
            bytes[i] = (byte) value;
        }
        return InetAddress.getByAddress(bytes);
    }
}
