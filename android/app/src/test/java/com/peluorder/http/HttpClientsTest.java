// The module's clients and answers under JavaScript's ids, against loopback
// servers: a body can be given up while it is read, and goes with its client.
package com.peluorder.http;

import static com.peluorder.http.Results.await;
import static com.peluorder.http.Results.failureOf;
import static com.peluorder.http.Results.into;
import static org.junit.Assert.assertEquals;

import java.util.List;
import java.util.concurrent.CompletableFuture;
import org.junit.After;
import org.junit.Test;

public class HttpClientsTest {
  private final HttpClients clients = new HttpClients();
  private LoopbackServer server;

  @After
  public void tearDown() throws Exception {
    clients.closeAll();
    if (server != null) {
      server.close();
    }
  }

  private HttpAnswer send(int clientId, int requestId) throws Exception {
    CompletableFuture<HttpAnswer> answer = new CompletableFuture<>();
    clients.send(clientId, requestId, "GET", server.url("/"), List.of(), null, 2000, into(answer));
    return await(answer);
  }

  private CompletableFuture<byte[]> readBody(int requestId) {
    CompletableFuture<byte[]> body = new CompletableFuture<>();
    clients.readBody(requestId, into(body));
    return body;
  }

  @Test
  public void aBodyGivenUpWhileItIsReadClosesItsConnection() throws Exception {
    server = new LoopbackServer(LoopbackServer.trickling());
    clients.open(1, 2000);

    for (int requestId = 1; requestId <= 2; requestId++) {
      send(1, requestId);
      CompletableFuture<byte[]> body = readBody(requestId);
      // A second read is refused and leaves the first one to be given up.
      assertEquals(HttpFailure.CLOSED, failureOf(readBody(requestId)));

      clients.abortBody(requestId);

      assertEquals(HttpFailure.CLOSED, failureOf(body));
      server.awaitHandled(requestId);
      assertEquals(requestId, server.connections());
    }
  }

  @Test
  public void aBodyGivenUpBeforeItIsReadIsGoneWithItsConnection() throws Exception {
    server = new LoopbackServer(LoopbackServer.trickling());
    clients.open(1, 2000);
    send(1, 7);

    clients.abortBody(7);
    clients.abortBody(7);

    server.awaitHandled(1);
    assertEquals(HttpFailure.CLOSED, failureOf(readBody(7)));
  }

  @Test
  public void closingAClientGivesUpItsAnswersAndRefusesItsRequests() throws Exception {
    server = new LoopbackServer(LoopbackServer.trickling());
    clients.open(1, 2000);
    send(1, 1);

    clients.close(1);

    assertEquals(HttpFailure.CLOSED, failureOf(readBody(1)));
    server.awaitHandled(1);
    CompletableFuture<HttpAnswer> refused = new CompletableFuture<>();
    clients.send(1, 2, "GET", server.url("/"), List.of(), null, 2000, into(refused));
    assertEquals(HttpFailure.CLOSED, failureOf(refused));
  }
}
