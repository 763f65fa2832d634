package android.provider;

/** Stand-in: the settings screens this module opens. */
public final class Settings {
  public static final String ACTION_SETTINGS = "android.settings.SETTINGS";
  public static final String ACTION_MANAGE_DEFAULT_APPS_SETTINGS =
      "android.settings.MANAGE_DEFAULT_APPS_SETTINGS";
}
