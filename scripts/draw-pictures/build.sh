#!/bin/sh
# Regenerates every PNG picture of the technician app and the asset host
# from the SVG sources next to this script.
#   app/<dir>/<name>.svg  ->  app/public/static/<dir>/<name>.png
#   oss/<dir>/<name>.svg  ->  backend/assets/<dir>/<name>.png
# Output size is the width/height written in each SVG.
# Needs rsvg-convert (Debian: librsvg2-bin) and the WenQuanYi Micro Hei font
# (fonts-wqy-microhei) for the pictures that carry Chinese text.
# Optional: ImageMagick (metadata strip) and pngquant (smaller banners).
set -eu
HERE=$(cd "$(dirname "$0")" && pwd)
ROOT=$(cd "$HERE/../.." && pwd)

command -v rsvg-convert >/dev/null 2>&1 || {
  echo "rsvg-convert not found (apt-get install -y librsvg2-bin)" >&2; exit 1; }

render() { # $1 = source tree, $2 = destination root
  find "$HERE/$1" -name '*.svg' | sort | while read -r svg; do
    rel=${svg#"$HERE/$1/"}
    out="$2/${rel%.svg}.png"
    mkdir -p "$(dirname "$out")"
    rsvg-convert -f png -o "$out" "$svg"
    # drop metadata chunks to keep files small
    if convert -version >/dev/null 2>&1; then
      convert "$out" -strip -define png:compression-level=9 "$out"
    fi
    # large gradient pictures: lossy palette reduction if pngquant is present
    # (Debian: pngquant); without it the lossless file is kept as is
    if [ "$(wc -c <"$out")" -gt 16384 ] && command -v pngquant >/dev/null 2>&1; then
      pngquant --quality 80-98 --speed 1 --strip --skip-if-larger --force \
        --output "$out" -- "$out" || true
    fi
    echo "$out"
  done
}

render app "$ROOT/app/public/static"
render oss "$ROOT/backend/assets"
