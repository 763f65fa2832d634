package android.content.pm;

/** Stand-in: the application fields this module reads. */
public class ApplicationInfo {
  public String packageName;
  public int icon;
}
