// Compile-time stand-in for the library class of the same name: only the members the app uses, with their published signatures.
package com.google.android.gms.tasks;

public interface OnSuccessListener<TResult> {
  void onSuccess(TResult result);
}
