#!/usr/bin/env bash
# The browser journeys drive Debian's chromium (never a downloaded browser) and need CJK fonts
# to render Chinese and the colour emoji font to render emoji (headless chromium otherwise draws
# empty boxes), and FFmpeg makes the HLS stream of the download tests. Installs what is missing
# when we are root; otherwise explains how.
set -euo pipefail
browser="${CHROMIUM_PATH:-$(command -v chromium || command -v chromium-browser || true)}"
need=()
[ -n "$browser" ] || need+=(chromium)
# The HLS tests make their stream with FFmpeg.
command -v ffmpeg >/dev/null 2>&1 || need+=(ffmpeg)
if command -v fc-list >/dev/null 2>&1; then
  fc-list 2>/dev/null | grep -qi 'Noto Sans CJK' || need+=(fonts-noto-cjk)
  fc-list 2>/dev/null | grep -qi 'Noto Color Emoji' || need+=(fonts-noto-color-emoji)
else
  need+=(fonts-noto-cjk fonts-noto-color-emoji)
fi
[ ${#need[@]} -eq 0 ] && exit 0
if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing ${need[*]} from Debian's packages..."
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq --no-install-recommends "${need[@]}" fontconfig >/dev/null
else
  echo "The browser tests need: ${need[*]}."
  echo "Install them with: sudo apt-get install ${need[*]}"
  echo "or point CHROMIUM_PATH at an installed Chromium."
  exit 1
fi
