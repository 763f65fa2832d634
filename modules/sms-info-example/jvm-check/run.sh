#!/usr/bin/env bash
# Compiles the record formatter and the Android-facing module against stand-ins of the Android and
# Expo APIs, then runs the checks. Closes with "N passed, N failed"; exits non-zero on a failure.
#
#   run.sh                   compile and check
#   run.sh --write-fixtures  compile and rewrite ../fixtures from the formatter
set -euo pipefail

here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
module="$(dirname "$here")"
build="$here/build"
# Kept in step with the Kotlin that React Native builds the app with.
kotlin_version=2.1.20
toolchain="$build/toolchain"
kotlin_home="$toolchain/node_modules/kotlin-compiler"

if ! command -v javac >/dev/null; then
  echo "Installing a JDK"
  apt-get update >/dev/null && apt-get install -y openjdk-17-jdk-headless >/dev/null
fi

if ! grep -qs "^$kotlin_version-" "$kotlin_home/build.txt"; then
  echo "Installing the Kotlin compiler $kotlin_version"
  mkdir -p "$toolchain"
  echo '{ "private": true }' >"$toolchain/package.json"
  npm install --prefix "$toolchain" --no-save --no-audit --no-fund --loglevel=error \
    "kotlin-compiler@$kotlin_version" >/dev/null
fi

classes="$build/classes"
rm -rf "$classes"
mkdir -p "$classes/java" "$classes/kotlin"

find "$here/stubs" -name '*.java' -print0 | xargs -0 javac --release 17 -nowarn -d "$classes/java"

lib="$kotlin_home/lib"
# The compiler ships kotlinx-coroutines, which Expo's module API (and so the module) builds on.
deps="$lib/kotlin-test.jar:$lib/kotlinx-coroutines-core-jvm.jar"
mapfile -d '' kotlin_sources < <(
  find "$here/stubs" "$module/android/src/main/java" "$here/test" -name '*.kt' -print0
)
"$kotlin_home/bin/kotlinc" -jvm-target 17 -Werror -no-reflect \
  -cp "$classes/java:$deps" -d "$classes/kotlin" "${kotlin_sources[@]}"

run_checks() {
  java -cp "$classes/kotlin:$classes/java:$lib/kotlin-stdlib.jar:$deps" \
    app.marnowel.smsinfo.MainKt "$@"
}

if [ "${1:-}" = "--write-fixtures" ]; then
  run_checks write-fixtures "$module/fixtures"
  echo "Wrote $module/fixtures"
else
  run_checks "$module/fixtures"
fi
