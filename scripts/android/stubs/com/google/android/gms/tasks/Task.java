// Compile-time stand-in for the library class of the same name: only the members the app uses, with their published signatures.
package com.google.android.gms.tasks;

import androidx.annotation.NonNull;

public abstract class Task<TResult> {
  public abstract @NonNull Task<TResult> addOnSuccessListener(
      @NonNull OnSuccessListener<? super TResult> listener);

  public abstract @NonNull Task<TResult> addOnFailureListener(@NonNull OnFailureListener listener);
}
