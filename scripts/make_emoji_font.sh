#!/bin/sh
# Makes public/assets/fonts/NotoColorEmoji-mood.woff2: Debian's Noto Color Emoji, cut down to the three faces of the
# mood question, for systems without a colour emoji font of their own. Needs Debian's apt-get and python3-fonttools
# with python3-brotli; the font package is only downloaded and unpacked, not installed.
set -eu
out="$(cd "$(dirname "$0")/.." && pwd)/public/assets/fonts/NotoColorEmoji-mood.woff2"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
cd "$work"
apt-get download fonts-noto-color-emoji
dpkg-deb -x fonts-noto-color-emoji_*.deb unpacked
python3 -m fontTools.subset unpacked/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf \
  --unicodes=U+1F610,U+1F641,U+1F642 --flavor=woff2 --output-file="$out"
echo "wrote $out"
