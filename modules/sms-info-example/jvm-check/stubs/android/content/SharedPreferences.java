package android.content;

/** Stand-in: the part of the platform's SharedPreferences this module uses. */
public interface SharedPreferences {
  String getString(String key, String defValue);

  Editor edit();

  interface Editor {
    Editor putString(String key, String value);

    void apply();
  }
}
