package androidx.activity.result;

/** Stand-in: the callback an activity result is delivered to. */
public interface ActivityResultCallback<O> {
  void onActivityResult(O result);
}
