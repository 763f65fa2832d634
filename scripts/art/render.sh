#!/bin/sh
# Regenerates the SVG sources and renders each one to the PNGs React Native picks by screen
# density: name.png (1x), name@2x.png and name@3x.png under src/assets/img/.
set -eu

art=$(cd "$(dirname "$0")" && pwd)
images=$(cd "$art/../.." && pwd)/src/assets/img

node "$art/generate.mjs"

if command -v rsvg-convert >/dev/null 2>&1; then
  render() { rsvg-convert --zoom "$2" --output "$3" "$1"; }
elif command -v convert >/dev/null 2>&1; then
  # ImageMagick reads SVG at 96 dpi as one pixel per unit.
  render() { convert -background none -density "$((96 * $2))" "$1" "$3"; }
else
  echo "render.sh needs rsvg-convert (librsvg2-bin) or ImageMagick's convert" >&2
  exit 1
fi

# Old renders go first, so a renamed picture leaves no orphan behind.
mkdir -p "$images"
find "$images" -name '*.png' -delete

count=0
for source in $(cd "$art/svg" && find . -name '*.svg' | sort); do
  name=${source#./}
  name=${name%.svg}
  mkdir -p "$(dirname "$images/$name")"
  render "$art/svg/$source" 1 "$images/$name.png"
  render "$art/svg/$source" 2 "$images/$name@2x.png"
  render "$art/svg/$source" 3 "$images/$name@3x.png"
  count=$((count + 1))
done
echo "rendered $count images at 1x, 2x and 3x into src/assets/img"
