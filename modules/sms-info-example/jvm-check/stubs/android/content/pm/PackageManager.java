package android.content.pm;

import android.content.Intent;

/** Stand-in: the part of the platform's PackageManager this module uses. */
public abstract class PackageManager {
  public abstract ApplicationInfo getApplicationInfo(String packageName, int flags)
      throws NameNotFoundException;

  public abstract CharSequence getApplicationLabel(ApplicationInfo info);

  public abstract Intent getLaunchIntentForPackage(String packageName);

  public static class NameNotFoundException extends Exception {
    public NameNotFoundException(String name) {
      super(name);
    }
  }
}
