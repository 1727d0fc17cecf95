#!/bin/sh
# Renders public/onboarding-vibe.mp4: a 5 s loop of slowly drifting navy and pink
# light. Every motion term has a 5 s period, so the last frame meets the first.
# Needs ffmpeg (Debian: apt-get install ffmpeg).
set -eu
out="$(dirname "$0")/../../public/onboarding-vibe.mp4"
W=480
P=5      # loop length in seconds
# v in [0,1]: three slow waves; k bends it so pink comes in soft blooms.
V="clip((sin(X/61+2*PI*T/$P)+sin(Y/47-2*PI*T/$P)+sin((X+Y)/83+4*PI*T/$P)+sin(hypot(X-240,Y-240)/38-2*PI*T/$P))/4.2+0.45,0,1)"
ffmpeg -y -loglevel error -f lavfi -i "color=c=black:s=${W}x${W}:r=30:d=$P,format=yuv444p" \
  -vf "geq=lum='(0.299*(255*pow($V,1.3))+0.587*(31*(1-$V)+20*$V)+0.114*(63*(1-$V)+102*$V))':cb='128+(-0.168736*(255*pow($V,1.3))-0.331264*(31*(1-$V)+20*$V)+0.5*(80*(1-$V)+130*$V))':cr='128+(0.5*(255*pow($V,1.3))-0.418688*(31*(1-$V)+20*$V)-0.081312*(80*(1-$V)+130*$V))',vignette=PI/6,format=yuv420p" \
  -c:v libx264 -preset veryslow -crf 27 -profile:v high -pix_fmt yuv420p -movflags +faststart -an "$out"
ls -l "$out"
