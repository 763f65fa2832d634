package android.app.role;

import android.content.Intent;

/**
 * Stand-in for the platform's RoleManager (Android 10 and later). A check's phone extends it to
 * say which app holds a role; the request intent is the one the platform's role screen answers.
 */
public abstract class RoleManager {
  public static final String ROLE_SMS = "android.app.role.SMS";

  public abstract boolean isRoleAvailable(String roleName);

  public abstract boolean isRoleHeld(String roleName);

  public Intent createRequestRoleIntent(String roleName) {
    return new Intent("android.app.role.action.REQUEST_ROLE")
        .putExtra("android.app.role.extra.ROLE_NAME", roleName);
  }
}
