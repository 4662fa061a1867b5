// Callbacks of the HTTP engine as futures, for tests that wait on them.
package com.peluorder.http;

import static org.junit.Assert.assertTrue;

import java.util.concurrent.CompletableFuture;
import java.util.concurrent.ExecutionException;
import java.util.concurrent.TimeUnit;

final class Results {
  private Results() {}

  static <T> HttpCallback<T> into(CompletableFuture<T> future) {
    return new HttpCallback<T>() {
      @Override
      public void onSuccess(T value) {
        future.complete(value);
      }

      @Override
      public void onFailure(HttpFailure failure) {
        future.completeExceptionally(failure);
      }
    };
  }

  static <T> T await(CompletableFuture<T> future) throws Exception {
    return future.get(10, TimeUnit.SECONDS);
  }

  /** The failure's code; fails the test if the future succeeded. */
  static String failureOf(CompletableFuture<?> future) throws Exception {
    try {
      Object value = future.get(10, TimeUnit.SECONDS);
      throw new AssertionError("expected a failure, got " + value);
    } catch (ExecutionException e) {
      assertTrue(String.valueOf(e.getCause()), e.getCause() instanceof HttpFailure);
      return ((HttpFailure) e.getCause()).code();
    }
  }
}
