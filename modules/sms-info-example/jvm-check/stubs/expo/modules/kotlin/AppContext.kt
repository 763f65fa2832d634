package expo.modules.kotlin

import android.content.Context

/** Compile-only stand-in for the app context a module is attached to. */
class AppContext(val reactContext: Context?)
