package android.content;

import java.util.HashMap;
import java.util.Map;

public class Intent {
  public final Class<?> harness$component;
  private String action;
  private final Map<String, Object> extras = new HashMap<>();

  public Intent() {
    harness$component = null;
  }

  public Intent(Context packageContext, Class<?> cls) {
    harness$component = cls;
  }

  public Intent(Intent o) {
    harness$component = o.harness$component;
    action = o.action;
    extras.putAll(o.extras);
  }

  public String getAction() {
    return action;
  }

  public Intent setAction(String action) {
    this.action = action;
    return this;
  }

  public Intent putExtra(String name, int value) {
    extras.put(name, value);
    return this;
  }

  public Intent putExtra(String name, String value) {
    extras.put(name, value);
    return this;
  }

  public int getIntExtra(String name, int defaultValue) {
    Object value = extras.get(name);
    return value instanceof Integer ? (Integer) value : defaultValue;
  }

  public String getStringExtra(String name) {
    Object value = extras.get(name);
    return value instanceof String ? (String) value : null;
  }
}
