// How the HTTP engine hands back a result: exactly one of the two is called.
package com.peluorder.http;

public interface HttpCallback<T> {
  void onSuccess(T value);

  void onFailure(HttpFailure failure);
}
