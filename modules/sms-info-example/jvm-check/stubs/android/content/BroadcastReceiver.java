package android.content;

import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;

/**
 * Stand-in for the platform's BroadcastReceiver. As on a phone, `goAsync()` hands out the
 * broadcast's pending result, which the receiver finishes later, once, setting its result code.
 */
public abstract class BroadcastReceiver {
  private PendingResult handedOut;

  public abstract void onReceive(Context context, Intent intent);

  public final PendingResult goAsync() {
    if (handedOut != null) {
      throw new IllegalStateException("goAsync() called twice");
    }
    handedOut = new PendingResult();
    return handedOut;
  }

  /** Not platform API: the result `goAsync()` handed out, or null when it was not called. */
  public final PendingResult handedOutForCheck() {
    return handedOut;
  }

  public static class PendingResult {
    private final CountDownLatch finished = new CountDownLatch(1);
    private int resultCode;

    public final void setResultCode(int code) {
      resultCode = code;
    }

    public final int getResultCode() {
      return resultCode;
    }

    public final void finish() {
      if (finished.getCount() == 0) {
        throw new IllegalStateException("Broadcast already finished");
      }
      finished.countDown();
    }

    /** Not platform API: waits until the receiver finished the broadcast; false on time-out. */
    public final boolean awaitFinish(long seconds) throws InterruptedException {
      return finished.await(seconds, TimeUnit.SECONDS);
    }
  }
}
