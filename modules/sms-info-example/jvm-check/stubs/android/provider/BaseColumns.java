package android.provider;

/** Compile-only stand-in for the platform's BaseColumns. */
public interface BaseColumns {
  String _ID = "_id";
  String _COUNT = "_count";
}
