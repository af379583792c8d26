#!/usr/bin/env bash
# Makes the demo shop's product video, server/assets/video/demo.mp4: a 4 s,
# 480x480 H.264 clip that slowly zooms into the drawing whose first frame is
# server/assets/video/poster.jpg (rendered by scripts/images.mjs from
# assets/svg/server/assets/video/poster.jpg.svg).
#
# Needs ffmpeg (Debian: apt-get install -y ffmpeg). Only run it when the
# drawing changes; the mp4 is committed, so builds and CI never need ffmpeg.
set -euo pipefail
cd "$(dirname "$0")/.."

tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT

# Render the frame large so the zoom stays sharp.
node scripts/images.mjs --frame assets/svg/server/assets/video/poster.jpg.svg "$tmp/frame.png" 960

# 100 frames at 25 fps; zoom goes from 1.00 to about 1.10, anchored a little below the
# centre so the caption at the bottom stays in view.
# The input is upscaled first so zoompan's whole-pixel steps do not jitter.
ffmpeg -v error -y -i "$tmp/frame.png" \
  -vf "scale=2880:2880:flags=lanczos,zoompan=z='1+0.001*on':x='(iw-iw/zoom)/2':y='(ih-ih/zoom)*0.6':d=100:s=480x480:fps=25,format=yuv420p" \
  -frames:v 100 -an -c:v libx264 -preset slow -crf 26 -profile:v main -tune stillimage \
  -movflags +faststart -map_metadata -1 -fflags +bitexact \
  server/assets/video/demo.mp4

ls -l server/assets/video/demo.mp4
