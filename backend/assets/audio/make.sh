#!/bin/sh
# Regenerates the spoken service prompts served at /oss/audio/ (the files are committed; run only to change them).
# Needs espeak-ng (Mandarin voice), sox and lame (Debian: espeak-ng sox lame).
set -eu
HERE=$(cd "$(dirname "$0")" && pwd)
TMP=$(mktemp -d)
trap 'rm -rf "$TMP"' EXIT

say() { # $1 = file name without extension, $2 = text
  espeak-ng -v cmn -s 150 -w "$TMP/$1.wav" "$2"
  # trim the silence espeak leaves at both ends, mono 22 kHz is plenty for speech
  sox "$TMP/$1.wav" -r 22050 -c 1 "$TMP/$1-trim.wav" silence 1 0.02 0.5% reverse silence 1 0.02 0.5% reverse
  lame --quiet -b 32 -m m "$TMP/$1-trim.wav" "$HERE/$1.mp3"
  echo "$HERE/$1.mp3"
}

say service-end '服务时间已到，请结束服务'
say five-minutes-left '服务时间还剩五分钟'
say service-start '服务已开始，请注意服务时间'
