package android.net;

import java.net.URLDecoder;
import java.net.URLEncoder;
import java.nio.charset.StandardCharsets;

/**
 * Stand-in for the platform's Uri: hierarchical `scheme://authority/path?query` URIs and opaque
 * ones (`smsto:10086`), parsed and built the way the reference describes, which is all the module
 * and its checks use.
 */
public abstract class Uri {
  public abstract String getScheme();

  public abstract String getAuthority();

  public abstract String getPath();

  public abstract String getEncodedQuery();

  public abstract Builder buildUpon();

  /** What follows the scheme's ":", decoded: `10086` of `smsto:10086`. */
  public abstract String getSchemeSpecificPart();

  /** The decoded last segment of the path, or null without one. */
  public String getLastPathSegment() {
    String path = getPath();
    if (path == null || path.isEmpty() || path.equals("/")) {
      return null;
    }
    String trimmed = path.endsWith("/") ? path.substring(0, path.length() - 1) : path;
    return decodePart(trimmed.substring(trimmed.lastIndexOf('/') + 1));
  }

  /** The decoded value of the first `key` in the query, or null. */
  public String getQueryParameter(String key) {
    String query = getEncodedQuery();
    if (query == null) {
      return null;
    }
    for (String pair : query.split("&")) {
      int equals = pair.indexOf('=');
      String name = equals < 0 ? pair : pair.substring(0, equals);
      if (decode(name).equals(key)) {
        return equals < 0 ? "" : decode(pair.substring(equals + 1));
      }
    }
    return null;
  }

  public static Uri parse(String text) {
    if (!text.contains("://")) {
      int colon = text.indexOf(':');
      return new Opaque(text.substring(0, colon), text.substring(colon + 1));
    }
    int schemeEnd = text.indexOf("://");
    int authorityStart = schemeEnd + 3;
    int pathStart = text.indexOf('/', authorityStart);
    int queryStart = text.indexOf('?', authorityStart);
    int authorityEnd =
        pathStart >= 0 ? pathStart : queryStart >= 0 ? queryStart : text.length();
    int pathEnd = queryStart >= 0 ? queryStart : text.length();
    return new Hierarchical(
        text.substring(0, schemeEnd),
        text.substring(authorityStart, authorityEnd),
        pathStart >= 0 && pathStart < pathEnd ? text.substring(pathStart, pathEnd) : "",
        queryStart >= 0 ? text.substring(queryStart + 1) : null);
  }

  @Override
  public boolean equals(Object other) {
    return other instanceof Uri && other.toString().equals(toString());
  }

  @Override
  public int hashCode() {
    return toString().hashCode();
  }

  private static String encode(String text) {
    return URLEncoder.encode(text, StandardCharsets.UTF_8).replace("+", "%20");
  }

  private static String decode(String text) {
    return URLDecoder.decode(text, StandardCharsets.UTF_8);
  }

  /** As the platform decodes a path or an opaque part: a "+" stays a "+". */
  private static String decodePart(String text) {
    return decode(text.replace("+", "%2B"));
  }

  /** Builds a Uri from an existing one, as `buildUpon()` hands it out. */
  public static final class Builder {
    private final String scheme;
    private final String authority;
    private final String path;
    private final StringBuilder query;

    private Builder(String scheme, String authority, String path, String query) {
      this.scheme = scheme;
      this.authority = authority;
      this.path = path;
      this.query = query == null ? null : new StringBuilder(query);
    }

    public Builder appendPath(String segment) {
      String joined = (path.endsWith("/") ? path : path + "/") + encode(segment);
      return new Builder(scheme, authority, joined, query == null ? null : query.toString());
    }

    public Builder appendQueryParameter(String key, String value) {
      StringBuilder pair = new StringBuilder(encode(key)).append('=').append(encode(value));
      return new Builder(
          scheme, authority, path, query == null ? pair.toString() : query + "&" + pair);
    }

    public Uri build() {
      return new Hierarchical(scheme, authority, path, query == null ? null : query.toString());
    }
  }

  private static final class Hierarchical extends Uri {
    private final String scheme;
    private final String authority;
    private final String path;
    private final String query;

    Hierarchical(String scheme, String authority, String path, String query) {
      this.scheme = scheme;
      this.authority = authority;
      this.path = path;
      this.query = query;
    }

    @Override
    public String getScheme() {
      return scheme;
    }

    @Override
    public String getAuthority() {
      return authority;
    }

    @Override
    public String getPath() {
      return path;
    }

    @Override
    public String getEncodedQuery() {
      return query;
    }

    @Override
    public Builder buildUpon() {
      return new Builder(scheme, authority, path, query);
    }

    @Override
    public String getSchemeSpecificPart() {
      return decodePart(toString().substring(scheme.length() + 1));
    }

    @Override
    public String toString() {
      return scheme + "://" + authority + path + (query == null ? "" : "?" + query);
    }
  }

  private static final class Opaque extends Uri {
    private final String scheme;
    private final String part;

    Opaque(String scheme, String part) {
      this.scheme = scheme;
      this.part = part;
    }

    @Override
    public String getScheme() {
      return scheme;
    }

    @Override
    public String getAuthority() {
      return null;
    }

    @Override
    public String getPath() {
      return null;
    }

    @Override
    public String getEncodedQuery() {
      return null;
    }

    @Override
    public Builder buildUpon() {
      throw new UnsupportedOperationException("opaque URIs are not built upon here");
    }

    @Override
    public String getSchemeSpecificPart() {
      return decodePart(part);
    }

    @Override
    public String toString() {
      return scheme + ":" + part;
    }
  }
}
