#!/usr/bin/env bash
# Makes the clip the FFmpeg worker converts right after its core loads
# (src/platform/ffmpeg/worker/warm_up.mp4): a test pattern, coded with what
# phones use (CABAC, B-frames), small. Made once here, with Debian's ffmpeg
# (x264), and shipped with the app: the app's own core has no H.264 encoder.
set -euo pipefail
cd "$(dirname "$0")/.."
ffmpeg -loglevel error -y -f lavfi -i testsrc2=size=640x360:rate=30:duration=0.4 \
  -c:v libx264 -preset ultrafast -crf 30 -x264-params cabac=1:bframes=2:deblock=1 \
  -threads 1 -pix_fmt yuv420p -map_metadata -1 -fflags +bitexact -flags:v +bitexact \
  src/platform/ffmpeg/worker/warm_up.mp4
