package android.content;

/** Stand-in: the dialog callbacks this module uses. */
public interface DialogInterface {
  void dismiss();

  interface OnClickListener {
    void onClick(DialogInterface dialog, int which);
  }

  interface OnDismissListener {
    void onDismiss(DialogInterface dialog);
  }
}
