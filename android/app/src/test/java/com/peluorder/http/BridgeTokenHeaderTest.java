// The session tokens of the bridge's table, sent by the engine in the
// "authorization" header with OkHttp's verdict as the table records it. The
// bridge's tests check the same table against the bridge and Node's client,
// and that every token the bridge accepts is one OkHttp sends.
package com.peluorder.http;

import static com.peluorder.http.Results.await;
import static com.peluorder.http.Results.failureOf;
import static com.peluorder.http.Results.into;
import static org.junit.Assert.assertEquals;

import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.nio.file.Paths;
import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.CompletableFuture;
import java.util.regex.Matcher;
import java.util.regex.Pattern;
import javax.net.SocketFactory;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameters;

@RunWith(Parameterized.class)
public class BridgeTokenHeaderTest {
  private static final String TABLE = "src/peluorderdemo/main/testdata/bridge_tokens.txt";
  private static final Pattern ESCAPE = Pattern.compile("\\\\u([0-9a-f]{4})");

  private final boolean okHttpAccepts;
  private final String token;

  public BridgeTokenHeaderTest(String name, boolean okHttpAccepts, String token) {
    this.okHttpAccepts = okHttpAccepts;
    this.token = token;
  }

  @Parameters(name = "{0}")
  public static List<Object[]> cases() throws IOException {
    List<Object[]> cases = new ArrayList<>();
    for (String line : Files.readAllLines(table(), StandardCharsets.UTF_8)) {
      if (line.isEmpty() || line.startsWith("#")) {
        continue;
      }
      String[] columns = line.split("\t", -1);
      if (columns.length != 5) {
        throw new IllegalStateException("not a token case: " + line);
      }
      verdict(columns[0]);
      cases.add(new Object[] {columns[3], verdict(columns[2]), unescape(columns[4])});
    }
    if (cases.isEmpty()) {
      throw new IllegalStateException("no token cases in " + table());
    }
    return cases;
  }

  /** Named by the check script; otherwise found above the working directory. */
  private static Path table() {
    String given = System.getProperty("peluorder.bridgeTokens");
    if (given != null) {
      return Paths.get(given);
    }
    for (Path dir = Paths.get("").toAbsolutePath(); dir != null; dir = dir.getParent()) {
      Path candidate = dir.resolve(TABLE);
      if (Files.exists(candidate)) {
        return candidate;
      }
    }
    throw new IllegalStateException("cannot find " + TABLE);
  }

  private static boolean verdict(String text) {
    if (!text.equals("accept") && !text.equals("refuse")) {
      throw new IllegalStateException("not a verdict: " + text);
    }
    return text.equals("accept");
  }

  private static String unescape(String text) {
    Matcher escape = ESCAPE.matcher(text);
    StringBuilder out = new StringBuilder();
    while (escape.find()) {
      escape.appendReplacement(
          out, Matcher.quoteReplacement(String.valueOf((char) Integer.parseInt(escape.group(1), 16))));
    }
    escape.appendTail(out);
    return out.toString();
  }

  @Test
  public void okHttpSendsOrRefusesTheTokenAsTheTableSays() throws Exception {
    try (LoopbackServer server =
        new LoopbackServer(
            conn -> {
              while (conn.read() != null) {
                conn.write("HTTP/1.1 204 No Content\r\nContent-Length: 0\r\n\r\n");
              }
            })) {
      HttpClientEngine engine = new HttpClientEngine(2000, SocketFactory.getDefault());
      try {
        CompletableFuture<HttpAnswer> result = new CompletableFuture<>();
        engine.send(
            "POST",
            server.url("/api/devices"),
            List.of(new String[][] {{"authorization", "Bearer " + token}}),
            new byte[0],
            2000,
            into(result));
        if (okHttpAccepts) {
          assertEquals(204, await(result).status());
          // The server reads the field value without the whitespace around it.
          assertEquals(("Bearer " + token).trim(), authorization(server.nextRequest()));
        } else {
          assertEquals(HttpFailure.BAD_REQUEST, failureOf(result));
          assertEquals(0, server.connections());
        }
      } finally {
        engine.close();
      }
    }
  }

  private static String authorization(LoopbackServer.Request request) {
    for (String[] header : request.headers) {
      if (header[0].equalsIgnoreCase("authorization")) {
        return header[1];
      }
    }
    throw new AssertionError("no authorization header arrived");
  }
}
