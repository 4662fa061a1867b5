// Hand stub: the keep-annotation React Native's codegen puts on spec methods.
package com.facebook.proguard.annotations;

import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;

@Retention(RetentionPolicy.CLASS)
public @interface DoNotStrip {}
