package android.content;

import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;

/** Stand-in: the part of the platform's Context this module uses. */
public abstract class Context {
  public static final int MODE_PRIVATE = 0;

  public abstract ContentResolver getContentResolver();

  public abstract String getPackageName();

  public abstract PackageManager getPackageManager();

  public abstract ApplicationInfo getApplicationInfo();

  public abstract SharedPreferences getSharedPreferences(String name, int mode);

  /** The system service of that class, or null when the platform has none (before its API). */
  public abstract <T> T getSystemService(Class<T> serviceClass);

  public abstract void startActivity(Intent intent);

  /** Not platform API: the default SMS app the phone's settings name, which Telephony reads. */
  public String checkDefaultSmsPackage() {
    return null;
  }
}
