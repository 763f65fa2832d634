package android.content;

import java.util.LinkedHashMap;
import java.util.Map;
import java.util.Set;

/** Stand-in: a row's column values, by name, as the platform's ContentValues holds them. */
public final class ContentValues {
  private final Map<String, Object> values = new LinkedHashMap<>();

  public void put(String key, String value) {
    values.put(key, value);
  }

  public void put(String key, Integer value) {
    values.put(key, value);
  }

  public void put(String key, Long value) {
    values.put(key, value);
  }

  public Object get(String key) {
    return values.get(key);
  }

  public boolean containsKey(String key) {
    return values.containsKey(key);
  }

  public Set<String> keySet() {
    return values.keySet();
  }

  public int size() {
    return values.size();
  }
}
