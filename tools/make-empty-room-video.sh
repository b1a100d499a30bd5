#!/usr/bin/env bash
# Writes a 2-second 640x480 video of an empty room (a wall and floor gradient with sensor noise, nobody in it) as
# .y4m for Chromium's fake camera. Generated at test time: raw y4m is about 27 MB.
# Usage: tools/make-empty-room-video.sh <out.y4m>
set -euo pipefail
out=${1:?usage: make-empty-room-video.sh <out.y4m>}
mkdir -p "$(dirname "$out")"
# Wall brighter at the top, a darker floor below 62% of the height, warm tint, per-frame noise.
ffmpeg -loglevel error -y -f lavfi -i "color=c=gray:s=640x480:r=30:d=2" \
  -vf "geq=lum='if(lt(Y,0.62*H),170-40*Y/H,95-20*(Y-0.62*H)/H)':cb=124:cr=134,noise=alls=10:allf=t" \
  -pix_fmt yuv420p "$out"
echo "$out"
