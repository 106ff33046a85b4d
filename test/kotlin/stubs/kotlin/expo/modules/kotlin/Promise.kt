// Checked against the installed expo-modules-core: Promise.kt
package expo.modules.kotlin

interface Promise {
  fun resolve(value: Any?)

  fun resolve(result: Int) = resolve(result as Any?)

  fun reject(code: String?, message: String?, cause: Throwable?)
}
