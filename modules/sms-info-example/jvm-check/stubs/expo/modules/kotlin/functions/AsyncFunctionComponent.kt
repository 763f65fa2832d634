package expo.modules.kotlin.functions

/** Compile-only stand-in for a function exported to JavaScript that returns a promise. */
class AsyncFunctionComponent(val name: String, val body: () -> Any?)
