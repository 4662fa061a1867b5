// Compile-time stand-in for the library class of the same name: only the members the app uses, with their published signatures.
package androidx.annotation;

import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;

@Retention(RetentionPolicy.CLASS)
public @interface NonNull {}
