package android.app;

import android.content.Context;
import android.content.DialogInterface;

/** Stand-in: the dialog builder this module uses; the shown dialog is kept for a check. */
public class AlertDialog implements DialogInterface {
  /** Not platform API: the dialog last shown, for a check to read and dismiss. */
  public static AlertDialog lastShown;

  public CharSequence title;
  public CharSequence message;
  public CharSequence positiveText;
  private DialogInterface.OnDismissListener onDismiss;
  private boolean showing;

  @Override
  public void dismiss() {
    if (showing) {
      showing = false;
      if (onDismiss != null) {
        onDismiss.onDismiss(this);
      }
    }
  }

  public boolean isShowing() {
    return showing;
  }

  public static class Builder {
    private final AlertDialog dialog = new AlertDialog();

    public Builder(Context context) {}

    public Builder(Context context, int themeResId) {}

    public Builder setTitle(CharSequence title) {
      dialog.title = title;
      return this;
    }

    public Builder setMessage(CharSequence message) {
      dialog.message = message;
      return this;
    }

    /** As on a phone, the button dismisses the dialog after calling the listener. */
    public Builder setPositiveButton(CharSequence text, DialogInterface.OnClickListener listener) {
      dialog.positiveText = text;
      return this;
    }

    public Builder setOnDismissListener(DialogInterface.OnDismissListener listener) {
      dialog.onDismiss = listener;
      return this;
    }

    public AlertDialog show() {
      dialog.showing = true;
      lastShown = dialog;
      return dialog;
    }
  }
}
