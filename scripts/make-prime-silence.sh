#!/usr/bin/env bash
# Writes the study audio's warm-up clip: 600 ms of silence, mono 16-bit PCM at
# 8 kHz in a WAV file, which Android, iOS and every browser play without a
# codec. WAV has no encoder delay, so the clip lasts exactly 600 ms.
# Uses sox when it is installed, else ffmpeg.
set -euo pipefail
cd "$(dirname "$0")/.."
out=assets/audio/study-prime-silence.wav
mkdir -p "$(dirname "$out")"
if command -v sox >/dev/null 2>&1; then
  sox -D -n -r 8000 -c 1 -b 16 -e signed-integer "$out" trim 0.0 0.6
elif command -v ffmpeg >/dev/null 2>&1; then
  ffmpeg -loglevel error -y -f lavfi -i anullsrc=r=8000:cl=mono -t 0.6 -c:a pcm_s16le -map_metadata -1 -fflags +bitexact "$out"
else
  echo "make-prime-silence: needs sox or ffmpeg" >&2
  exit 1
fi
echo "wrote $out ($(wc -c <"$out") bytes)"
