// Checked against the installed expo-modules-core: functions/AsyncFunctionComponent.kt
package expo.modules.kotlin.functions

import expo.modules.kotlin.Promise

class AsyncFunctionComponent @PublishedApi internal constructor(
  internal val call: (List<Any?>, Promise) -> Unit,
)
