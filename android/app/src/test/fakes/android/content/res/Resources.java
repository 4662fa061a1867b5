package android.content.res;

import java.util.HashMap;
import java.util.Map;

/** The app's resources by type and name, as aapt2 numbered them for the app's R. */
public class Resources {
  private final Map<String, Integer> ids = new HashMap<>();

  public void define(String type, String name, int id) {
    ids.put(type + "/" + name, id);
  }

  public int getIdentifier(String name, String defType, String defPackage) {
    return ids.getOrDefault(defType + "/" + name, 0);
  }
}
