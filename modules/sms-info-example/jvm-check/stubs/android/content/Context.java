package android.content;

/** Stand-in: the part of the platform's Context this module uses. */
public abstract class Context {
  public abstract ContentResolver getContentResolver();
}
