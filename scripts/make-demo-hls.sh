#!/usr/bin/env bash
# Makes the stand-in server's demo camera clip in server/demo/hls/: a moving test picture with a running
# clock, H.264 baseline at 320x180 and 15 fps, 8 s cut into four MPEG-TS segments (.mpegts, so no tool takes them for TypeScript) of 2 s, each starting on a
# key frame, and segments.json with their durations. Run once from the repository root; the output is
# committed, so nothing that starts, tests or benches the server needs ffmpeg.
set -euo pipefail
cd "$(dirname "$0")/.."
if ! command -v ffmpeg >/dev/null; then
  echo "ffmpeg is missing: installing Debian's package (apt-get install ffmpeg)" >&2
  apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ffmpeg
fi
out=server/demo/hls
rm -rf "$out" && mkdir -p "$out"
font=$(fc-match -f '%{file}' monospace 2>/dev/null || true)
clock="drawtext=fontfile=${font}:text='%{pts\\:hms}':x=w-tw-8:y=h-th-8:fontsize=18:fontcolor=white:box=1:boxcolor=black@0.6"
filter="format=yuv420p"
[ -n "$font" ] && filter="${clock},format=yuv420p"
ffmpeg -hide_banner -loglevel error -f lavfi -i "testsrc2=size=320x180:rate=15:duration=8" -vf "$filter" \
  -c:v libx264 -profile:v baseline -level 3.0 -preset veryfast -b:v 200k -g 30 -keyint_min 30 -sc_threshold 0 \
  -force_key_frames 'expr:gte(t,n_forced*2)' -an \
  -f hls -hls_time 2 -hls_list_size 0 -hls_segment_filename "$out/segment%d.mpegts" "$out/clip.m3u8"
# The list of durations the server reads; the recorded playlist itself is not served.
awk -F'[:,]' '/^#EXTINF/ { d[n++] = $2 } END { printf "["; for (i = 0; i < n; i++) printf "%s{\"file\":\"segment%d.mpegts\",\"duration\":%s}", (i ? "," : ""), i, d[i]; print "]" }' "$out/clip.m3u8" > "$out/segments.json"
rm "$out/clip.m3u8"
echo "made by scripts/make-demo-hls.sh (ffmpeg $(ffmpeg -version | head -1 | cut -d' ' -f3), testsrc2 + drawtext clock, libx264 baseline)" > "$out/README"
ls -l "$out"
