package android.os;

/** Stand-in: the interface a bound service hands out. */
public interface IBinder {}
