// A raw HTTP/1.1 server on 127.0.0.1 for the engine's tests: each connection
// is handed to the test's handler, which reads requests and writes whatever
// bytes it likes (1xx answers, stalls, half bodies).
package com.peluorder.http;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.List;
import java.util.Locale;
import java.util.concurrent.BlockingQueue;
import java.util.concurrent.CopyOnWriteArrayList;
import java.util.concurrent.LinkedBlockingQueue;
import java.util.concurrent.Semaphore;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicInteger;

final class LoopbackServer implements AutoCloseable {
  interface Handler {
    void serve(Conn conn) throws Exception;
  }

  static final class Request {
    final String line;
    final List<String[]> headers;
    final byte[] body;

    Request(String line, List<String[]> headers, byte[] body) {
      this.line = line;
      this.headers = headers;
      this.body = body;
    }

    String path() {
      return line.split(" ")[1];
    }

    List<String> headerNames() {
      List<String> names = new ArrayList<>();
      for (String[] header : headers) {
        names.add(header[0]);
      }
      return names;
    }
  }

  final class Conn {
    private final Socket socket;
    private final InputStream in;
    private final OutputStream out;

    Conn(Socket socket) throws IOException {
      this.socket = socket;
      this.in = socket.getInputStream();
      this.out = socket.getOutputStream();
    }

    /** Reads one request (head and Content-Length body); null when the client hung up. */
    Request read() throws IOException {
      String line = readLine();
      if (line == null) {
        return null;
      }
      List<String[]> headers = new ArrayList<>();
      int length = 0;
      for (String h = readLine(); h != null && !h.isEmpty(); h = readLine()) {
        int colon = h.indexOf(':');
        String name = h.substring(0, colon);
        String value = h.substring(colon + 1).trim();
        headers.add(new String[] {name, value});
        if (name.toLowerCase(Locale.ROOT).equals("content-length")) {
          length = Integer.parseInt(value);
        }
      }
      byte[] body = in.readNBytes(length);
      Request request = new Request(line, headers, body);
      received.add(request);
      all.add(request);
      return request;
    }

    void write(String text) throws IOException {
      out.write(text.getBytes(StandardCharsets.ISO_8859_1));
      out.flush();
    }

    /** Closes the connection from the server's side. */
    void hangUp() throws IOException {
      socket.close();
    }

    /** Blocks until the client closes the connection. */
    void holdUntilClientLeaves() throws IOException {
      while (in.read() != -1) {
        // Nothing more is expected; wait for the end.
      }
    }

    private String readLine() throws IOException {
      ByteArrayOutputStream line = new ByteArrayOutputStream();
      for (int b = in.read(); b != -1; b = in.read()) {
        if (b == '\n') {
          String text = line.toString(StandardCharsets.ISO_8859_1);
          return text.endsWith("\r") ? text.substring(0, text.length() - 1) : text;
        }
        line.write(b);
      }
      return null;
    }
  }

  /**
   * Answers each request with its head, then a body of one byte every few
   * milliseconds that never ends, until a write fails because the client left.
   */
  static Handler trickling() {
    return conn -> {
      conn.read();
      conn.write("HTTP/1.1 200 OK\r\nContent-Length: 1000000\r\n\r\n");
      while (true) {
        conn.write(".");
        Thread.sleep(5);
      }
    };
  }

  private final ServerSocket server;
  private final List<Socket> sockets = new CopyOnWriteArrayList<>();
  private final BlockingQueue<Request> received = new LinkedBlockingQueue<>();
  private final List<Request> all = new CopyOnWriteArrayList<>();
  private final AtomicInteger connections = new AtomicInteger();
  private final Semaphore handled = new Semaphore(0);

  LoopbackServer(Handler handler) throws IOException {
    server = new ServerSocket(0, 50, InetAddress.getLoopbackAddress());
    Thread acceptor =
        new Thread(
            () -> {
              while (!server.isClosed()) {
                try {
                  Socket socket = server.accept();
                  sockets.add(socket);
                  connections.incrementAndGet();
                  Thread worker =
                      new Thread(
                          () -> {
                            try {
                              handler.serve(new Conn(socket));
                            } catch (Exception ignored) {
                              // The test decides what a broken connection means.
                            } finally {
                              handled.release();
                            }
                          });
                  worker.setDaemon(true);
                  worker.start();
                } catch (IOException closed) {
                  return;
                }
              }
            });
    acceptor.setDaemon(true);
    acceptor.start();
  }

  String url(String path) {
    return "http://127.0.0.1:" + server.getLocalPort() + path;
  }

  int port() {
    return server.getLocalPort();
  }

  int connections() {
    return connections.get();
  }

  /** The next request to arrive, waiting for it. */
  Request nextRequest() throws InterruptedException {
    Request request = received.poll(10, TimeUnit.SECONDS);
    if (request == null) {
      throw new AssertionError("no request reached the server");
    }
    return request;
  }

  /**
   * Waits until the handlers of this many connections in all have returned,
   * which for a handler that serves until the client leaves (or until a write
   * fails) means the client has closed them.
   */
  void awaitHandled(int count) throws InterruptedException {
    if (!handled.tryAcquire(count, 10, TimeUnit.SECONDS)) {
      throw new AssertionError("fewer than " + count + " connections were closed");
    }
    handled.release(count);
  }

  /** Every request that arrived so far, in order. */
  List<Request> allRequests() {
    return new ArrayList<>(all);
  }

  /** The paths of every request that arrived so far, in order. */
  List<String> paths() {
    List<String> paths = new ArrayList<>();
    for (Request request : all) {
      paths.add(request.path());
    }
    return paths;
  }

  @Override
  public void close() throws IOException {
    server.close();
    for (Socket socket : sockets) {
      socket.close();
    }
  }
}
