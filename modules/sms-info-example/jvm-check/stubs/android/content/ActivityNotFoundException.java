package android.content;

/** Stand-in: thrown when no activity handles an intent. */
public class ActivityNotFoundException extends RuntimeException {
  public ActivityNotFoundException(String message) {
    super(message);
  }
}
