package android.content;

import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;

/**
 * Stand-in: a context that passes every call to the one it wraps, as activities and services do
 * with the context the system gives them.
 */
public class ContextWrapper extends Context {
  private Context base;

  public ContextWrapper(Context base) {
    this.base = base;
  }

  /** Not platform API: what the system does before it calls an activity or service. */
  public final void attachForCheck(Context base) {
    this.base = base;
  }

  /** Not platform API: the context it wraps. */
  public final Context getBaseContextForCheck() {
    return base;
  }

  @Override
  public ContentResolver getContentResolver() {
    return base.getContentResolver();
  }

  @Override
  public String getPackageName() {
    return base.getPackageName();
  }

  @Override
  public PackageManager getPackageManager() {
    return base.getPackageManager();
  }

  @Override
  public ApplicationInfo getApplicationInfo() {
    return base.getApplicationInfo();
  }

  @Override
  public SharedPreferences getSharedPreferences(String name, int mode) {
    return base.getSharedPreferences(name, mode);
  }

  @Override
  public <T> T getSystemService(Class<T> serviceClass) {
    return base.getSystemService(serviceClass);
  }

  @Override
  public void startActivity(Intent intent) {
    base.startActivity(intent);
  }

  @Override
  public String checkDefaultSmsPackage() {
    return base.checkDefaultSmsPackage();
  }
}
