package android.app;

import android.content.ContextWrapper;
import android.os.Bundle;

/** Stand-in: the part of the platform's Activity this module uses; a context wrapper. */
public abstract class Activity extends ContextWrapper {
  public Activity() {
    super(null);
  }

  public static final int RESULT_OK = -1;
  public static final int RESULT_CANCELED = 0;

  private boolean finishing;

  protected void onCreate(Bundle savedInstanceState) {}

  /** Not platform API: what the system does when it starts the activity. */
  public final void createForCheck() {
    onCreate(null);
  }

  public void finish() {
    finishing = true;
  }

  public boolean isFinishing() {
    return finishing;
  }
}
