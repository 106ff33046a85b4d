package harness;

import android.app.Activity;
import android.app.ForegroundServiceStartNotAllowedException;
import android.app.Service;
import android.content.Context;
import android.content.Intent;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

/**
 * Android as the call's module meets it, reduced to the rules it relies on: an app in the
 * background may not start a service; a service may enter the foreground only while the app is in
 * front and may use the microphone; a service started with startForegroundService that is stopped
 * before startForeground crashes the app. Commands reach a service in the order they are sent.
 */
public final class Device {
  public static final List<String> trace = new ArrayList<>();
  public static boolean inFront = true;
  public static boolean microphoneGranted = true;
  /** Android 14+: the app may use the microphone while in use just now (its state, not the grant). */
  public static boolean whileInUse = true;
  /** The app leaves the front between sending a command and the service's receiving it. */
  public static boolean leavesFrontOnNextCommand = false;
  public static final Context application = new Context();
  public static Activity activity = new Activity();
  private static final Map<Class<?>, Service> running = new HashMap<>();

  private Device() {}

  public static void reset() {
    trace.clear();
    inFront = true;
    microphoneGranted = true;
    whileInUse = true;
    leavesFrontOnNextCommand = false;
    activity = new Activity();
    running.clear();
  }

  public static void log(String line) {
    trace.add(line);
  }

  public static Service service(Class<?> type) {
    return running.get(type);
  }

  public static void deliver(Intent intent, boolean foregroundPromised) {
    if (!inFront && running.isEmpty()) {
      throw new IllegalStateException("Not allowed to start service: app is in background");
    }
    Class<?> type = intent.harness$component;
    Service service = running.get(type);
    if (service == null) {
      try {
        service = (Service) type.getDeclaredConstructor().newInstance();
      } catch (ReflectiveOperationException error) {
        throw new RuntimeException(error);
      }
      running.put(type, service);
    }
    if (foregroundPromised) service.harness$owesForeground = true;
    if (leavesFrontOnNextCommand) {
      leavesFrontOnNextCommand = false;
      inFront = false;
    }
    service.harness$lastStartId += 1;
    log("command " + (intent.getAction() == null ? "start" : "stop") + " " + intent.getIntExtra("start", 0));
    service.onStartCommand(intent, 0, service.harness$lastStartId);
  }

  public static void startForeground(Service service, int id, String notification, int type) {
    if (!inFront) throw new ForegroundServiceStartNotAllowedException("startForeground not allowed");
    if (!microphoneGranted || !whileInUse) {
      throw new SecurityException("Starting FGS with type microphone");
    }
    service.harness$owesForeground = false;
    service.harness$foreground = true;
    log("foreground id=" + id + " type=" + type + " " + notification);
  }

  public static void stop(Service service) {
    if (service.harness$owesForeground) {
      log("crash: Context.startForegroundService() did not then call Service.startForeground()");
    }
    running.values().remove(service);
    log("service stopped");
    service.onDestroy();
  }

  public static boolean stop(Class<?> type) {
    Service service = running.get(type);
    if (service == null) return false;
    stop(service);
    return true;
  }
}
