#!/bin/sh
# Renders the hand-drawn icons of this folder into www/images with headless Chromium.
# Usage: sh tools/icons/render.sh [path to chromium]
set -eu
here=$(cd "$(dirname "$0")" && pwd)
out="$here/../../www/images"
browser=${1:-chromium}
for svg in "$here"/*.svg; do
  name=$(basename "$svg" .svg)
  size=$(sed -n 's/.*<svg[^>]* width="\([0-9]*\)" height="\([0-9]*\)".*/\1,\2/p' "$svg" | head -n 1)
  ext=png
  [ "$name" = logo_top ] && ext=jpg
  "$browser" --headless --no-sandbox --disable-gpu --hide-scrollbars --default-background-color=00000000 \
    --window-size="$size" --screenshot="$out/$name.$ext" "file://$svg" >/dev/null 2>&1
done
