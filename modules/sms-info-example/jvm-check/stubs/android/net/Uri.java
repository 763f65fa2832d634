package android.net;

/** Compile-only stand-in for the platform's Uri. */
public abstract class Uri {}
