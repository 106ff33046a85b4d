// Checked against the installed expo-modules-core: AppContext.kt
package expo.modules.kotlin

import android.app.Activity
import android.content.Context
import harness.Device

class AppContext {
  internal var hostGone = false

  val reactContext: Context?
    get() = if (hostGone) null else Device.application

  val currentActivity: Activity?
    get() = Device.activity
}
