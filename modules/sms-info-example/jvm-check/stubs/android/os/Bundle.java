package android.os;

/** Stand-in: an activity's saved state, which this module never reads. */
public final class Bundle {}
