package android.content;

/** Only its identity is used. */
public class Context {}
